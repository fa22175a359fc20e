import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { useNavigator } from '@/core/app/navigation-context';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { WizardDraft } from './draft-store';
import { DraftLaunchers, ResumeDialog, type Answer } from './draft-resume-ui';

// Its own module: only wizard screens (lazy routes) need it, while the launchers are part of the start.

/** What the listener needs of a wizard's drafts (`WizardDraftMixin` has it). */
export interface DraftResumeTarget {
  readonly pendingDraft: ReadonlySignal<WizardDraft | null>;
  readonly draftKind: string;
  resumeDraft(): Promise<void>;
  discardDraft(): Promise<void>;
}

/**
 * Placed around a wizard's whole screen: as soon as the wizard has found a draft of its own, asks once
 * whether to resume it or start over (no question when the user just chose it from the offer after sign-in).
 */
export function DraftResumeListener(props: {
  controller: DraftResumeTarget;
  children?: ComponentChildren;
  launchers?: DraftLaunchers;
}) {
  const { controller } = props;
  const launchers = props.launchers ?? DraftLaunchers.shared;
  const navigator = useNavigator();
  // Asks at most once in its life, even when another draft arrives later.
  const asked = useRef(false);

  useEffect(() => {
    // After the first frame; subscribing also checks the draft loaded before the watcher existed.
    let onScreen = true;
    const check = (draft: WizardDraft | null) => {
      if (!draft || asked.current || !onScreen) return;
      asked.current = true;
      const fail = (e: unknown) => logUnexpected('DRAFTS', e);
      if (launchers.consumeAutoResume(controller.draftKind)) {
        controller.resumeDraft().catch(fail);
        return;
      }
      const date = Formatters.dateTime(draft.savedAt);
      navigator
        .showDialog<Answer>(
          () => (
            <ResumeDialog
              id="draft-resume-dialog"
              navigator={navigator}
              title={tr('Reprendre votre saisie ?', 'Resume your entry?')}
              text={tr(
                `Une saisie commencée le ${date} n'a pas été terminée. La reprendre là où vous l'aviez laissée ? « Recommencer » l'efface.`,
                `An entry started on ${date} was not finished. Resume where you left off? “Start over” deletes it.`,
              )}
              secondary={{ label: tr('Recommencer', 'Start over'), answer: 'startOver' }}
            />
          ),
          // The back key answers as "Recommencer" does.
          { barrierDismissible: false, name: 'draft-resume', backResult: 'startOver' },
        )
        // Only the user's answer counts: a dialog removed by a replacement of the stack (an expired
        // session, a forced update) answers nothing, and the draft stays for later.
        .then((answer) => {
          if (answer === 'resume') return controller.resumeDraft();
          if (answer === 'startOver') return controller.discardDraft();
          return undefined;
        })
        .catch(fail);
    };
    const unsubscribe = controller.pendingDraft.subscribe(check);
    return () => {
      onScreen = false;
      unsubscribe();
    };
  }, [controller, navigator, launchers]);

  return <>{props.children}</>;
}
