/*
 * Lists the sites waiting for attribution and lets a permitted user give each one to a candidate.
 * The controller from the registry holds the requests, the loading flag and the error; the screen
 * reads them at each render and shows the list whenever it has one, so a reload or a late error
 * does not hide it. From a candidate's card, control goes through a confirmation dialog with an
 * optional note, then the controller's assign, then a notification. Loading is started here only
 * by the pull gesture.
 */
import { signal } from '@preact/signals';
import { Building, ClipboardList, UserCheck } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { AppNotify } from '@/shared/widgets/app-notify';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { LoadingState, PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { ChantierAttributionsController } from '@/features/chantiers/controller/chantier-attributions-controller';
import type { ChantierAttributionRequestItem, VazCandidate } from '@/features/chantiers/model/chantier-attribution';
import styles from './chantier-activity.module.css';

/**
 * A function rather than a constant, so that the text follows the language in use at each call.
 */
const TITLE = () => tr('Attribution de chantiers', 'Site attribution');
/**
 * The fallback when an action fails and the controller holds no readable error; the appointments
 * section uses it too.
 */
export const UNEXPECTED = () =>
  tr('Une erreur inattendue est survenue. Veuillez réessayer.', 'An unexpected error occurred. Please try again.');

/** The request's sub-line: the site's code and its creation day, those that exist. */
export function requestSubLine(item: ChantierAttributionRequestItem): string {
  const site = item.chantier;
  // A code CH-1 created on 20 December 2026 gives "CH-1  •  20/12/2026"; with neither part the
  // result is an empty string, which the card uses to drop the paragraph.
  return [site.code !== '' ? site.code : null, site.createdAt ? Formatters.shortDate(site.createdAt) : null]
    .filter((p): p is string => p !== null)
    .join('  •  ');
}

function Stat(props: { label: string; value: string }) {
  return (
    <span class={styles.stat}>
      <span class={styles.statLabel}>{props.label}</span>
      <span class={styles.statValue}>{props.value}</span>
    </span>
  );
}

/** The decision note as sent: trimmed, none when nothing is left. */
export function decisionNote(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The question and the optional note; the trimmed note (none when empty), or undefined when refused. */
async function askAssign(navigator: AppNavigator, shownName: string): Promise<{ note: string | null } | undefined> {
  // Kept outside the dialog's render function, so that the text survives its re-renders and can
  // still be read once the dialog has closed.
  const note = signal('');
  const label = `${tr('Attribuer à ', 'Assign to ')}${shownName}`;
  // Resolves with the value given to navigator.back: true from the filled button, false from the
  // cancel button.
  const answer = await navigator.showDialog<boolean>(
    () => (
      <AlertDialog
        data-dialog="assign"
        title={tr('Attribuer ce chantier ?', 'Assign this site?')}
        text={
          <>
            {tr(
              'Le VAZ choisi devient responsable et devra confirmer sa présence sur place.',
              'The chosen VAZ becomes responsible and will have to confirm presence on site.',
            )}
            <label class={styles.label} style={{ display: 'block' }}>
              {tr('Note de décision (optionnelle)', 'Decision note (optional)')}
              <textarea
                class={styles.notes}
                rows={2}
                value={note.value}
                onInput={(e) => (note.value = e.currentTarget.value)}
              />
            </label>
          </>
        }
        actions={
          <>
            <DialogTextButton onClick={() => navigator.back(false)}>{tr('Annuler', 'Cancel')}</DialogTextButton>
            <DialogFilledButton onClick={() => navigator.back(true)}>{label}</DialogFilledButton>
          </>
        }
      />
    ),
    { name: 'assign', backResult: false },
  );
  // Only an explicit true counts as consent. The note is wrapped in an object so that "accepted
  // without a note" stays distinct from "refused".
  return answer === true ? { note: decisionNote(note.value) } : undefined;
}

function CandidateCard(props: { item: ChantierAttributionRequestItem; candidate: VazCandidate; canAssign: boolean }) {
  const c = useFind(ChantierAttributionsController);
  const navigator = useNavigator();
  // A ref rather than state: the function waiting on the call reads its current value, and
  // changing it triggers no render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const k = props.candidate;
  const openAssign = async () => {
    // Nothing is sent to the controller until the dialog has been accepted.
    const asked = await askAssign(navigator, k.shownName);
    if (asked === undefined) return;
    const ok = await c.assign(props.item.id, k.employeeId, asked.note);
    // Once this card has been unmounted during the call, no notification is shown, whatever the
    // outcome.
    if (!mounted.current) return;
    // A failure comes back as false with its cause in the controller's error. The || also puts the
    // general sentence in place of an empty message.
    if (ok) AppNotify.success(tr('Chantier attribué.', 'Site assigned.'), TITLE());
    else AppNotify.error((c.error.value && localizedErrorMessage(c.error.value)) || UNEXPECTED(), TITLE());
  };
  // The button exists only for users who may assign. Its click handler cannot be awaited, so a
  // rejected promise is caught and logged there.
  return (
    <div class={styles.candidate} data-testid="candidate" data-employee={k.employeeId}>
      <p class={styles.candidateName}>{k.shownName}</p>
      <div class={styles.stats}>
        <Stat label={tr('Primes perçues', 'Primes earned')} value={Formatters.fcfa(k.primesDue)} />
        <Stat label={tr('En attente', 'Pending')} value={Formatters.fcfa(k.primesPending)} />
        <Stat label={tr('Gérés', 'Managed')} value={String(k.chantiersGeres)} />
        <Stat label={tr('Gagnés', 'Won')} value={String(k.chantiersGagnes)} />
      </div>
      {props.canAssign && (
        <button
          type="button"
          class={styles.filled}
          onClick={() => void openAssign().catch((e: unknown) => logUnexpected('ATTRIBUTION', e))}
        >
          <UserCheck size={20} aria-hidden="true" />
          {`${tr('Attribuer à ', 'Assign to ')}${k.shownName}`}
        </button>
      )}
    </div>
  );
}

function RequestCard(props: { item: ChantierAttributionRequestItem; canAssign: boolean }) {
  const site = props.item.chantier;
  const sub = requestSubLine(props.item);
  // The title falls back to the code for a site without a name, and a request without candidates
  // shows a dash instead of an empty space.
  return (
    <article class={styles.card} data-testid="attribution-request" data-request={props.item.id}>
      <div class={styles.cardHead}>
        <Building size={22} color="var(--kv-primary-bright)" aria-hidden="true" />
        <div>
          <h2 class={styles.cardTitle}>{site.name !== '' ? site.name : site.code}</h2>
          {sub !== '' && <p class={styles.sub}>{sub}</p>}
        </div>
      </div>
      <h3 class={styles.heading}>{tr('VAZ candidats', 'VAZ candidates')}</h3>
      {props.item.candidates.length === 0 ? (
        <p class={styles.muted}>—</p>
      ) : (
        props.item.candidates.map((k) => (
          <CandidateCard key={k.employeeId} item={props.item} candidate={k} canAssign={props.canAssign} />
        ))
      )}
    </article>
  );
}

/** "/chantiers/attributions": the orphan sites and the VAZ of their zones. */
export function ChantierAttributionsScreen() {
  const c = useFind(ChantierAttributionsController);
  const pull = usePullToRefresh(() => void c.load().catch((e: unknown) => logUnexpected('ATTRIBUTION', e)));
  // Reading the signals' values during the render subscribes the screen to them, so a change in
  // the controller redraws it.
  const requests = c.requests.value;
  const error = c.error.value;
  let body;
  // The loading state and the error take the page only while there are no requests to show.
  if (c.loading.value && requests.length === 0) body = <LoadingState />;
  else if (error !== null && requests.length === 0) body = <ErrorBanner message={localizedErrorMessage(error)} />;
  else if (requests.length > 0) {
    // Read once per render and handed down, so that all the cards agree on whether assigning is
    // offered.
    const canAssign = c.canAssign;
    body = (
      <>
        <p class={styles.intro}>
          {tr(
            'Attribuez les chantiers orphelins (créés hors zone) au meilleur VAZ de la zone.',
            'Assign orphan sites (created out of zone) to the best VAZ in the zone.',
          )}
        </p>
        {requests.map((r) => (
          <RequestCard key={r.id} item={r} canAssign={canAssign} />
        ))}
      </>
    );
  } else {
    body = (
      <div style={{ marginTop: '40px' }}>
        <EmptyState icon={ClipboardList} message={tr('Aucun chantier à attribuer.', 'No site to assign.')} />
      </div>
    );
  }
  // The pull handlers sit on the container and not on the list itself, so an empty or failed page
  // can also be pulled to load again.
  return (
    <div class={pageStyles.page} data-screen="chantier-attributions">
      <PageAppBar title={TITLE()} />
      <div class={styles.list} {...pull}>
        {body}
      </div>
    </div>
  );
}
