/*
 * Shows one demonstration and runs the actions its controller currently allows. The controller
 * holds the demonstration, the busy flag, the last error and the permission flags; the screen
 * draws them and keeps no copy. An action goes from its button to the flow with the same key,
 * which asks through a dialog or opens the form, calls the controller and reports the outcome in a
 * notice. Dialogs hand their answer back through the navigator, and closing one without an answer
 * abandons the action. Since the screen may be gone after any wait, flows check that it is still
 * mounted before going on.
 */
import {
  Camera,
  CircleCheck,
  ChevronRight,
  FileText,
  GraduationCap,
  HardHat,
  Images,
  LoaderCircle,
  NotebookText,
  QrCode,
  Trophy,
  Users,
} from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes, UnlistedRoutes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { AppNotify } from '@/shared/widgets/app-notify';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { Switch } from '@/shared/widgets/switch';
import type { KvIcon } from '@/shared/widgets/icons';
import { PageAppBar } from '@/shared/widgets/page-parts';
import { MediaGalleryArgs } from '@/features/entity-media';
import { DemonstrationDetailController } from '@/features/chantiers/controller/demonstration-detail-controller';
import {
  DemoFormArgs,
  DemoStatus,
  demoOrigineLabel,
  demoTypeLabel,
  type Demonstration,
} from '@/features/chantiers/model/demonstration';
import { ChantierSectionCard } from '@/features/chantiers/ui/detail/chantier-section-card';
import { useMounted } from '@/features/chantiers/ui/detail/chantier-vaz-confirm-section';
import { DemoStatusChip } from './demo-status-chip';
import styles from './demos.module.css';

const logFailure = (e: unknown) => logUnexpected('DEMO', e);

/**
 * Renders nothing for a blank value, so callers pass '' for absent data instead of testing each
 * field themselves.
 */
function InfoRow(props: { icon: KvIcon; label: string; value: string }) {
  if (props.value.trim() === '') return null;
  const Icon = props.icon;
  return (
    <div class={styles.infoRow}>
      <Icon size={20} aria-hidden="true" class={styles.infoIcon} />
      <span class={styles.infoLabel}>{props.label}</span>
      <span class={styles.infoValue}>{props.value}</span>
    </div>
  );
}

function Header(props: { d: Demonstration }) {
  const { d } = props;
  // Same choice as in the row title of the list, so both places show the same date for a
  // demonstration.
  const when = d.scheduledAt ?? d.performedAt;
  // Origin and date are each optional. With both, the line reads "Code démo · 10/12/2026"; with
  // neither it is empty and its span is left out.
  const line = [d.origine !== '' ? demoOrigineLabel(d.origine) : '', when ? Formatters.shortDate(when) : '']
    .filter((p) => p !== '')
    .join(' · ');
  return (
    <div class={styles.header} data-testid="demo-header">
      <span class={styles.headerTexts}>
        <span class={styles.headerTitle}>{demoTypeLabel(d.type)}</span>
        {line !== '' && <span class={styles.headerLine}>{line}</span>}
      </span>
      <DemoStatusChip status={d.status} />
    </div>
  );
}

/**
 * Timeline steps in display order, each with its French label, its English label and the date it
 * reads. The labels stay as pairs so that the language is chosen at render time and not once when
 * the module loads. They also serve as list keys, so they must differ from one another within each
 * language.
 */
const STEPS: readonly [string, string, (d: Demonstration) => Date | null][] = [
  ['Créée', 'Created', (d) => d.createdAt],
  ['Soumise', 'Submitted', (d) => d.submittedAt],
  ['Validée', 'Validated', (d) => d.validatedAt],
  ['Réalisée', 'Done', (d) => d.realizedAt],
  ['Confirmée', 'Confirmed', (d) => d.confirmedAt],
  ['Prime due', 'Prime due', (d) => d.primeDueAt],
  ['Prime soldée', 'Prime settled', (d) => d.primeSettledAt],
];

/**
 * Everything above the action bar. Cards and banners depend on the data alone, not on the user's
 * rights: the prime banner, for instance, shows to someone who may not settle it. The media card
 * needs a non-empty id, because the gallery is opened by that id.
 */
function Body(props: { d: Demonstration; navigator: AppNavigator }) {
  const { d } = props;
  // Gives "Jean (TEC-1)" with both parts, or whichever one exists. With neither it is empty, and
  // InfoRow then drops the row.
  const technician = [d.technicianName, d.technicianCode ? `(${d.technicianCode})` : '']
    .filter((p) => p !== '')
    .join(' ');
  // A step without a date is left out, so a demonstration that only has a creation date shows the
  // single row "Créée". The filter does not narrow the tuple's type, hence the non-null assertion
  // where the date is formatted.
  const steps = STEPS.map(([fr, en, at]) => [tr(fr, en), at(d)] as const).filter(([, at]) => at !== null);
  // Both media entries open the same gallery for this demonstration; the phase only decides where
  // it starts. The promise is handled here, so the click handlers can call this plainly.
  const gallery = (phase: 'AVANT' | 'APRES') =>
    void props.navigator
      .toNamed(Routes.mediaGallery, {
        arguments: new MediaGalleryArgs({
          entityType: 'DEMONSTRATION',
          entityId: d.id,
          initialPhase: phase,
          phased: true,
        }),
      })
      .catch(logFailure);
  return (
    <>
      <Header d={d} />
      {d.status === DemoStatus.attentePrime && (
        <div class={styles.banner} data-tone="warning" data-testid="prime-banner">
          <Trophy size={20} aria-hidden="true" class={styles.bannerIcon} />
          {tr('Prime due — commande ≥ 500 000 FCFA', 'Prime due — order ≥ 500,000 FCFA')}
        </div>
      )}
      {d.status === DemoStatus.rejetee && (d.rejectionReason ?? '') !== '' && (
        <div class={styles.banner} data-tone="danger" data-testid="rejection-card">
          <span class={styles.bannerTexts}>
            <strong class={styles.rejectionTitle}>{tr('Motif du rejet', 'Rejection reason')}</strong>
            <span>{d.rejectionReason}</span>
          </span>
        </div>
      )}
      <ChantierSectionCard title={tr('Dossier', 'File')} testId="demo-dossier">
        <InfoRow icon={FileText} label={tr('Objet', 'Subject')} value={d.objet ?? ''} />
        <InfoRow icon={NotebookText} label="Description" value={d.notes} />
        <InfoRow icon={QrCode} label={tr('Code démo', 'Demo code')} value={d.demoCode ?? ''} />
        <InfoRow icon={GraduationCap} label={tr('Formateur', 'Trainer')} value={d.formateurName} />
        <InfoRow icon={Users} label={tr('Équipe', 'Team')} value={d.teamName ?? ''} />
        <InfoRow
          icon={HardHat}
          label={(d.teamName ?? '') !== '' ? tr("Chef d'équipe", 'Team lead') : tr('Didezovere', 'Technician')}
          value={technician}
        />
      </ChantierSectionCard>
      <ChantierSectionCard title={tr('Produits', 'Products')} testId="demo-products">
        {d.products.length === 0 ? (
          <p class={styles.none}>{tr('Aucun produit', 'No products')}</p>
        ) : (
          d.products.map((p, i) => (
            <div key={i} class={styles.product}>
              <span class={styles.productName}>{p.designation}</span>
              <span class={styles.quantity}>{`× ${p.quantity}`}</span>
            </div>
          ))
        )}
      </ChantierSectionCard>
      {d.id !== '' && (
        <ChantierSectionCard title={tr('Médias', 'Media')} testId="demo-media">
          <button type="button" class={styles.entry} onClick={() => gallery('AVANT')}>
            <Camera size={20} aria-hidden="true" class={styles.infoTone} />
            <span class={styles.entryLabel}>{tr('Avant', 'Before')}</span>
            <ChevronRight size={18} aria-hidden="true" class={styles.chevron} />
          </button>
          <button type="button" class={styles.entry} onClick={() => gallery('APRES')}>
            <Images size={20} aria-hidden="true" class={styles.successTone} />
            <span class={styles.entryLabel}>{tr('Après', 'After')}</span>
            <ChevronRight size={18} aria-hidden="true" class={styles.chevron} />
          </button>
        </ChantierSectionCard>
      )}
      {steps.length > 0 && (
        <ChantierSectionCard title={tr('Suivi', 'Tracking')} testId="demo-timeline">
          {steps.map(([label, at]) => (
            <InfoRow key={label} icon={CircleCheck} label={label} value={Formatters.shortDate(at!)} />
          ))}
        </ChantierSectionCard>
      )}
    </>
  );
}

/**
 * Asks who was present and closes with the pair [owner, technician]. The order matters, since the
 * screen passes the two values on by position and both are booleans, so a swap would still
 * compile. The cancel button closes with no value.
 */
function RealizeDialog(props: { navigator: AppNavigator }) {
  // Owner starts on and technician off, so confirming untouched sends true, false.
  const [owner, setOwner] = useState(true);
  const [technician, setTechnician] = useState(false);
  // The label element wraps the switch, which gives the switch its accessible name and lets a tap
  // on the text toggle it.
  const line = (label: string, on: boolean, set: (v: boolean) => void) => (
    <label class={styles.switchLine}>
      <span>{label}</span>
      <Switch checked={on} onChange={set} />
    </label>
  );
  return (
    <AlertDialog
      data-dialog="demo-realize"
      title={tr('Marquer comme réalisée', 'Mark as done')}
      text={
        <span class={styles.switches}>
          {line(tr('Patron présent', 'Owner present'), owner, setOwner)}
          {line(tr('Didezovere présent', 'Technician present'), technician, setTechnician)}
        </span>
      }
      actions={
        <>
          <DialogTextButton onClick={() => props.navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
          <DialogFilledButton onClick={() => props.navigator.back([owner, technician])}>
            {tr('Marquer réalisée', 'Mark as done')}
          </DialogFilledButton>
        </>
      }
    />
  );
}

/**
 * Asks for a reason and closes with the trimmed text, shared by rejection and cancellation. When a
 * reason is required, the confirm button stays disabled while the text is blank. When it is not,
 * confirming an empty field returns '', which callers must tell apart from the missing value of a
 * dismissed dialog.
 */
function ReasonDialog(props: { navigator: AppNavigator; title: string; required: boolean }) {
  const [text, setText] = useState('');
  // Keeps the error message away until the first input. The dialog thus opens without a complaint,
  // although a required reason already disables the confirm button.
  const [touched, setTouched] = useState(false);
  // Spaces alone count as blank, matching the trim applied to the returned text.
  const blank = text.trim() === '';
  // Also drives the aria attributes, so the field refers to the error's id only while that element
  // exists.
  const showError = props.required && touched && blank;
  return (
    <AlertDialog
      data-dialog="demo-reason"
      title={props.title}
      text={
        <span class={styles.reasonField}>
          <label class={styles.reasonLabel} for="demo-reason">
            {tr('Motif', 'Reason')}
          </label>
          <textarea
            id="demo-reason"
            class={styles.reasonInput}
            rows={3}
            // Focused at once, as the dialog opens on it.
            autoFocus
            value={text}
            aria-invalid={showError}
            aria-describedby={showError ? 'demo-reason-error' : undefined}
            onInput={(e) => {
              setText(e.currentTarget.value);
              // Never reset, so clearing the field after typing brings the error back.
              setTouched(true);
            }}
          />
          {showError && (
            <span id="demo-reason-error" class={styles.reasonError}>
              {tr('Motif obligatoire.', 'Reason required.')}
            </span>
          )}
        </span>
      }
      actions={
        <>
          <DialogTextButton onClick={() => props.navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
          <DialogFilledButton disabled={props.required && blank} onClick={() => props.navigator.back(text.trim())}>
            {tr('Confirmer', 'Confirm')}
          </DialogFilledButton>
        </>
      }
    />
  );
}

/**
 * Besides the styling, the kind decides the busy look: an outlined button keeps its label, while
 * the filled and danger ones show a spinner.
 */
type ButtonKind = 'outlined' | 'filled' | 'danger';

/** "/demonstrations/detail": one demonstration, its dossier and media, and the actions allowed now. */
export function DemonstrationDetailScreen() {
  const c = useFind(DemonstrationDetailController);
  const navigator = useNavigator();
  const mounted = useMounted();
  const d = c.demo.value;
  // One flag for the whole bar: while it is true every button is disabled, which keeps a second
  // action from being started there. The aria-label keeps each button's name when the spinner
  // replaces its text.
  const busy = c.busy.value;
  // A function and not a constant, because the ref has to be read again after each await.
  const shown = () => mounted.current;

  // Turns a controller result into a notice. A failure arrives as false, with its cause in the
  // controller's error; if there is no error or its text is empty, nothing is shown. Once the
  // screen is gone, both outcomes stay silent.
  const report = (ok: boolean) => {
    if (!shown()) return;
    if (ok) AppNotify.bottom(tr('Action effectuée', 'Action completed'));
    else {
      const message = c.error.value ? localizedErrorMessage(c.error.value) : '';
      if (message) AppNotify.bottom(message);
    }
  };
  // The question is the action's own label, with no title above it.
  const confirmed = (label: string) =>
    showConfirmDialog(navigator, { text: label, dismissible: true, name: 'demo-confirm' });

  // One flow for each key in the button list below. The record is typed by plain strings, so the
  // compiler does not notice a missing entry: a new button needs its flow added here, or its click
  // would throw before the catch is attached.
  const flows: Record<string, () => Promise<void>> = {
    edit: async () => {
      // The form receives the current demonstration. Its return value is not read, so the reload
      // happens whether or not anything was saved, and no notice is shown from here.
      await navigator.toNamed(UnlistedRoutes.demonstrationForm, { arguments: new DemoFormArgs(d.chantierId, d) });
      if (shown()) await c.reload();
    },
    submit: async () => {
      // The order counts: the answer first, then the mounted check, then the call. If the screen
      // went away while the question was open, nothing is sent even after a yes. Validate, confirm
      // and settle follow the same pattern.
      if ((await confirmed(tr('Soumettre', 'Submit'))) && shown()) report(await c.submit());
    },
    validate: async () => {
      if ((await confirmed(tr('Valider', 'Validate'))) && shown()) report(await c.validate());
    },
    realize: async () => {
      const pair = await navigator.showDialog<[boolean, boolean]>(() => <RealizeDialog navigator={navigator} />, {
        barrierDismissible: true,
        name: 'demo-realize',
      });
      // Any pair is truthy, so [false, false] still goes through as "nobody present"; only closing
      // without a result stops here.
      if (pair && shown()) report(await c.realize(pair[0], pair[1]));
    },
    confirm: async () => {
      if ((await confirmed(tr('Confirmer', 'Confirm'))) && shown()) report(await c.confirm());
    },
    settle: async () => {
      if ((await confirmed(tr('Solder la prime', 'Settle prime'))) && shown()) report(await c.settlePrime());
    },
    reject: async () => {
      const reason = await navigator.showDialog<string>(
        () => (
          <ReasonDialog
            navigator={navigator}
            title={tr('Rejeter la démonstration', 'Reject the demonstration')}
            required
          />
        ),
        { barrierDismissible: true, name: 'demo-reason' },
      );
      // The dialog requires a reason here, so what arrives is trimmed and not empty.
      if (reason !== undefined && shown()) report(await c.reject(reason));
    },
    cancel: async () => {
      const reason = await navigator.showDialog<string>(
        () => (
          <ReasonDialog
            navigator={navigator}
            title={tr('Annuler la démonstration', 'Cancel the demonstration')}
            required={false}
          />
        ),
        { barrierDismissible: true, name: 'demo-reason' },
      );
      // The comparison with undefined is deliberate: an empty reason is a valid answer and is sent
      // as null, while a dismissed dialog cancels nothing. A plain truthiness test would mix the
      // two up.
      if (reason !== undefined && shown()) report(await c.cancel(reason === '' ? null : reason));
    },
    delete: async () => {
      // Uses its own question instead of the button's label, so the prompt says that a draft will
      // be deleted.
      const yes = await showConfirmDialog(navigator, {
        text: tr('Supprimer ce brouillon de démonstration ?', 'Delete this demonstration draft?'),
        dismissible: true,
        name: 'demo-delete',
      });
      if (!yes || !shown()) return;
      const ok = await c.deleteDraft();
      // Reported before leaving, because report says nothing once the screen is unmounted.
      report(ok);
      // Leaves only after a successful deletion; after a refusal the screen stays, with the error
      // notice showing.
      if (ok && shown()) navigator.back();
    },
  };

  // Each entry holds the permission flag, the key of its flow, the label and the kind. The order
  // here is the order in the bar. The flags come from the controller, so this list decides nothing
  // about rights itself.
  const buttons: [boolean, string, string, ButtonKind][] = [
    [c.canEdit, 'edit', tr('Modifier', 'Edit'), 'outlined'],
    [c.canSubmit, 'submit', tr('Soumettre', 'Submit'), 'filled'],
    [c.canValidate, 'validate', tr('Valider', 'Validate'), 'filled'],
    [c.canRealize, 'realize', tr('Marquer réalisée', 'Mark as done'), 'filled'],
    [c.canConfirm, 'confirm', tr('Confirmer', 'Confirm'), 'filled'],
    [c.canSettlePrime, 'settle', tr('Solder la prime', 'Settle prime'), 'filled'],
    [c.canReject, 'reject', tr('Rejeter', 'Reject'), 'danger'],
    [c.canCancel, 'cancel', tr('Annuler la démo', 'Cancel demo'), 'danger'],
    [c.canDelete, 'delete', tr('Supprimer', 'Delete'), 'danger'],
  ];
  // With no allowed action the list is empty, and the bar is then left out altogether instead of
  // drawn empty.
  const shownButtons = buttons.filter(([allowed]) => allowed);

  return (
    <div class={styles.page} data-testid="demo-detail">
      <PageAppBar title={tr('Démonstration', 'Demonstration')} />
      <div class={styles.scroller}>
        <Body d={d} navigator={navigator} />
      </div>
      {shownButtons.length > 0 && (
        <div class={styles.actionBar} data-testid="demo-actions">
          {shownButtons.map(([, key, label, kind]) => (
            <button
              key={key}
              type="button"
              class={styles.actionButton}
              data-kind={kind}
              disabled={busy}
              aria-busy={busy && kind !== 'outlined'}
              aria-label={label}
              onClick={() => void flows[key]!().catch(logFailure)}
            >
              {busy && kind !== 'outlined' ? <LoaderCircle size={18} class={styles.spin} aria-hidden="true" /> : label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
