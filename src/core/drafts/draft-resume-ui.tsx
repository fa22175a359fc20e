import { appLanguage, tr, type AppLanguage } from '@/l10n/language';
import type { Clock } from '@/platform/clock';
import { Formatters } from '@/shared/utils/formatters';
import type { AppRoute } from '@/core/app/app-route';
import { AppNavigator } from '@/core/app/navigation-types';
import type { Registry } from '@/core/di/registry';
import { DraftStore, type WizardDraft } from './draft-store';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { Routes, UnlistedRoutes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';

export const DRAFT_RESUME_OFFER_DELAY_MS = 1200;

/** Reopens the wizard of a draft. */
export type DraftLauncher = (draft: WizardDraft, navigator: AppNavigator) => Promise<void>;

/** Per draft kind, how to reopen its wizard; and the kind the user just chose to resume after sign-in. */
export class DraftLaunchers {
  /** The one set of the run, filled at start from the route table. */
  static readonly shared = new DraftLaunchers();

  readonly #launchers = new Map<string, DraftLauncher>();
  #autoResume: string | null = null;

  register(kind: string, launcher: DraftLauncher): void {
    this.#launchers.set(kind, launcher);
  }

  of(kind: string): DraftLauncher | null {
    return this.#launchers.get(kind) ?? null;
  }

  markAutoResume(kind: string): void {
    this.#autoResume = kind;
  }

  /** True when the mark is this kind; the mark is cleared either way. */
  consumeAutoResume(kind: string): boolean {
    const marked = this.#autoResume === kind;
    this.#autoResume = null;
    return marked;
  }
}

/** The arguments of "/works-quotes/new" that a works-quote draft reopens with. */
export interface WorksQuoteDraftArgs {
  readonly chantierId: string | null;
  readonly chantierName: string | null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function opening(route: string, args?: (draft: WizardDraft) => unknown): DraftLauncher {
  return async (draft, navigator) => {
    // Opens the wizard; its route's own result (when it closes) is nobody's concern here.
    navigator.toNamed(route, args ? { arguments: args(draft) } : {}).catch((e: unknown) => logUnexpected('DRAFTS', e));
  };
}

/** Registers the launchers of the wizards whose routes are in the list. "technician_self" never has one. */
export function registerRouteDraftLaunchers(
  pages: readonly Pick<AppRoute, 'name'>[],
  launchers: DraftLaunchers = DraftLaunchers.shared,
): void {
  const names = new Set(pages.map((p) => p.name));
  const table: [string, string, ((d: WizardDraft) => unknown)?][] = [
    ['technician_create', UnlistedRoutes.technicianCreate],
    ['quincaillerie_create', UnlistedRoutes.quincaillerieCreate],
    ['chantier_create', Routes.chantierCreate],
    [
      'works_quote',
      Routes.worksQuoteNew,
      (d): WorksQuoteDraftArgs => ({
        chantierId: textOrNull(d.data.chantierId),
        chantierName: textOrNull(d.data.chantierName),
      }),
    ],
  ];
  for (const [kind, route, args] of table) if (names.has(route)) launchers.register(kind, opening(route, args));
}

const KIND_LABELS: Record<string, [string, string]> = {
  technician_create: ["création d'un technicien", 'technician creation'],
  technician_self: ["création d'un technicien", 'technician creation'],
  quincaillerie_create: ["création d'une quincaillerie", 'hardware store creation'],
  chantier_create: ["création d'un chantier", 'site creation'],
  bcc: ['bon de commande', 'purchase order'],
  works_quote: ['devis peinture', 'paint quote'],
};

/** The draft kind named for the user, in the language of the given texts (`AppLocalizations`) or language. */
export function draftKindLabel(texts: AppLanguage | { readonly localeName: AppLanguage }, kind: string): string {
  const language = typeof texts === 'string' ? texts : texts.localeName;
  const [fr, en] = Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind]! : ['saisie', 'entry'];
  return language === 'en' ? en : fr;
}

export type Answer = 'resume' | 'later' | 'startOver';

/** The resume question of the offer after sign-in and of the wizard's own listener. */
export function ResumeDialog(props: {
  id: string;
  title: string;
  text: string;
  secondary: { label: string; answer: Answer };
  navigator: AppNavigator;
}) {
  const { navigator } = props;
  return (
    <AlertDialog
      data-testid={props.id}
      title={props.title}
      text={props.text}
      actions={
        <>
          <DialogTextButton data-answer={props.secondary.answer} onClick={() => navigator.back(props.secondary.answer)}>
            {props.secondary.label}
          </DialogTextButton>
          <DialogFilledButton data-answer="resume" onClick={() => navigator.back('resume')}>
            {tr('Reprendre', 'Resume')}
          </DialogFilledButton>
        </>
      }
    />
  );
}

export interface DraftResumeOfferContext {
  /** Where the draft store and the navigator are found when the offer runs. */
  registry: Pick<Registry, 'isRegistered' | 'find'>;
  clock: Clock;
  launchers?: DraftLaunchers;
}

/**
 * Called at the end of every sign-in with the signed-in profile's id: 1.2 s later (the home screen opens
 * meanwhile) the newest of the user's drafts that can be reopened is offered. Returns at once.
 */
export function scheduleDraftResumeOffer(ownerId: string | null | undefined, context: DraftResumeOfferContext): void {
  if (!ownerId || !context.registry.isRegistered(DraftStore)) return;
  context.clock.setTimeout(() => {
    offerDraftResumeAfterLogin(ownerId, context).catch((e: unknown) => logUnexpected('DRAFTS', e));
  }, DRAFT_RESUME_OFFER_DELAY_MS);
}

/** The offer after sign-in; shows nothing when there is no store, no draft with a launcher or no screen. */
export async function offerDraftResumeAfterLogin(ownerId: string, context: DraftResumeOfferContext): Promise<void> {
  const { registry } = context;
  const launchers = context.launchers ?? DraftLaunchers.shared;
  if (!registry.isRegistered(DraftStore)) return;
  let drafts: WizardDraft[];
  try {
    drafts = await registry.find(DraftStore).listFor(ownerId);
  } catch {
    return;
  }
  const draft = drafts.find((d) => launchers.of(d.kind) !== null);
  if (!draft) return;
  const navigator = registry.isRegistered(AppNavigator) ? (registry.find(AppNavigator) as AppNavigator) : null;
  if (!navigator || navigator.currentName === undefined) return;
  const label = draftKindLabel(appLanguage.value, draft.kind);
  const date = Formatters.dateTime(draft.savedAt);
  const answer = await navigator.showDialog<Answer>(
    () => (
      <ResumeDialog
        id="draft-resume-offer"
        navigator={navigator}
        title={tr('Saisie en cours', 'Entry in progress')}
        text={tr(
          `Vous aviez commencé : ${label} (le ${date}). Voulez-vous la reprendre ?`,
          `You had started: ${label} (on ${date}). Do you want to resume it?`,
        )}
        secondary={{ label: tr('Plus tard', 'Later'), answer: 'later' }}
      />
    ),
    { barrierDismissible: true, name: 'draft-resume-offer' },
  );
  if (answer !== 'resume') return;
  launchers.markAutoResume(draft.kind);
  await launchers.of(draft.kind)!(draft, navigator);
}
