import { Ticket } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import type { Registry } from '@/core/di/registry';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { ManualCodeController, MANUAL_CODE_MAX_LENGTH } from '@/features/decharges/controller/manual-code-controller';
import { DechargeRepository } from '@/features/decharges/data/decharge-repository';
import styles from './code-sheets.module.css';

function ManualCodeSheet(props: { controller: ManualCodeController; onSubmit: () => void }) {
  const c = props.controller;
  return (
    <div class={styles.sheet} data-testid="manual-code-sheet">
      <div class={styles.handle} aria-hidden="true" />
      <h2 class={styles.title}>{tr('Saisir un code ticket', 'Enter a ticket code')}</h2>
      <p class={styles.explanation}>
        {tr(
          "Saisissez le code d'un ticket legacy (sans QR) pour l'ajouter à votre décharge en cours.",
          'Enter a legacy ticket code (no QR) to add it to your slip in progress.',
        )}
      </p>
      <KorvalentTextField
        label={tr('Code du ticket', 'Ticket code')}
        controller={c.codeController}
        hint={tr('Ex. ABCDE123456', 'e.g. ABCDE123456')}
        prefixIcon={Ticket}
        maxLength={MANUAL_CODE_MAX_LENGTH}
        alphanumericUpperCase
        error={c.showEmptyError.value ? tr('Saisissez un code de ticket', 'Enter a ticket code') : null}
      />
      <ErrorBanner message={localizedErrorMessage(c.error.value)} />
      <PrimaryButton label={tr('Ajouter le ticket', 'Add ticket')} busy={c.busy.value} onPress={props.onSubmit} />
    </div>
  );
}

function ManualCodeSheetHost(props: { registry: Registry; navigator: AppNavigator }) {
  const { registry, navigator } = props;
  // A new sheet, a new controller: the text, the flag and the error start empty at each opening.
  const [controller] = useState(
    () =>
      new ManualCodeController({
        repository: registry.find(DechargeRepository),
        sessionChantier: registry.find(SessionChantierService),
        ticketEvents: () => (registry.isRegistered(TicketEventsService) ? registry.find(TicketEventsService) : null),
      }),
  );
  const submit = async () => {
    const decharge = await controller.submit();
    if (!decharge) return;
    // The sheet closes before the décharge opens, so the user comes back to the screen below it.
    if (navigator.isDialogOpen) navigator.back();
    await navigator.toNamed(Routes.dechargeDetail, { arguments: decharge.id });
  };
  return (
    <ManualCodeSheet
      controller={controller}
      onSubmit={() => void submit().catch((e: unknown) => logUnexpected('SCAN', e))}
    />
  );
}

/**
 * Lets the technician type the printed code of a ticket without QR code; the session's default work site,
 * else the quick scan, receives it, and the décharge that received it opens. Completes when the sheet closes.
 * The décharge repository and the default work-site service must be registered.
 */
export async function showManualCodeSheet(registry: Registry, navigator: AppNavigator): Promise<void> {
  await navigator.showBottomSheet(() => <ManualCodeSheetHost registry={registry} navigator={navigator} />, {
    name: 'manual-code',
  });
}
