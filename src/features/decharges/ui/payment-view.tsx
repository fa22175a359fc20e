/*
 * Draws the payment screen and takes a cash-in from the choice of a method to its outcome. The
 * chosen method, the two text fields, the error and the busy flag live in a PaymentController
 * found for the current route entry; the view reads its signals and calls back into it. A tap on a
 * tile sets the method, and the button works while the controller's canSubmit is true. It then
 * runs confirmAndPay, which asks for confirmation, pays, and either closes the screen with true or
 * passes to alertIfCaisseBlocked. A refusal listed in BLOCKING_CODES is explained in a dialog
 * before the screen closes; another one stays in the banner above the button.
 */
import { Banknote, CircleCheck, Landmark, Lock, Smartphone } from 'lucide-preact';
import { useNavigator, useRouteEntry } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AlertDialog, DialogFilledButton } from '@/shared/widgets/alert-dialog';
import { AppNotify } from '@/shared/widgets/app-notify';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import type { KvIcon } from '@/shared/widgets/icons';
import { PaymentController } from '@/features/decharges/controller/payment-controller';
import { PaymentMethod } from '@/features/decharges/model/payment-method';
import { PAYMENT_TAG } from '@/features/decharges/payment-binding';
import { routeEntryTag } from '@/features/decharges/route-entry-tag';
import { PageAppBar } from './decharge-screen-parts';
import shared from '@/shared/widgets/page-parts.module.css';
import styles from './payment-view.module.css';

/**
 * The order here is the order of the tiles. Both languages are stored and tr picks one at render
 * time, so the labels are not frozen in the language that was active when the module loaded. A new
 * payment method needs a row here: without one it has no tile, and PaymentMethodL10n.label throws
 * for it.
 */
const methods: readonly { method: PaymentMethod; fr: string; en: string; icon: KvIcon }[] = [
  { method: PaymentMethod.cash, fr: 'Espèces', en: 'Cash', icon: Banknote },
  { method: PaymentMethod.mobileMoney, fr: 'Mobile Money', en: 'Mobile Money', icon: Smartphone },
  { method: PaymentMethod.transfer, fr: 'Virement', en: 'Transfer', icon: Landmark },
];

/** The labels of the payment methods. */
export const PaymentMethodL10n = {
  label(method: PaymentMethod): string {
    // Matches by identity, so the argument has to be one of the PaymentMethod constants used in
    // the table. The non-null assertion relies on that; a value with no row fails on row.fr.
    const row = methods.find((m) => m.method === method)!;
    return tr(row.fr, row.en);
  },
};

/** The register refusals that end the payment screen after their explanation. */
const BLOCKING_CODES = new Set(['TICKET_CASH_SESSION_REQUIRED', 'TICKET_DECHARGE_NO_CAISSE']);

/**
 * Runs after a failed payment, since it reads the error that the attempt left in the controller.
 * An error without a code, or with a code outside BLOCKING_CODES, returns at once and the user can
 * correct the form and try again.
 */
async function alertIfCaisseBlocked(c: PaymentController, navigator: AppNavigator): Promise<void> {
  // Held in a constant so that the dialog keeps explaining this refusal even if the signal changes
  // while it is open.
  const error = c.error.value;
  if (!error?.code || !BLOCKING_CODES.has(error.code)) return;
  // Two back() calls follow each other: the OK button's closes the dialog, and the one after this
  // await closes the payment screen. Without the await, the second would run while the dialog is
  // still on top. The barrier is not dismissible, so a tap outside does not skip the explanation.
  await navigator.showDialog(
    () => (
      <AlertDialog
        data-dialog="caisse-blocked"
        icon={<Lock size={28} />}
        title={tr('Encaissement impossible', 'Cannot cash in')}
        text={localizedErrorMessage(error) ?? ''}
        actions={<DialogFilledButton onClick={() => navigator.back()}>OK</DialogFilledButton>}
      />
    ),
    { barrierDismissible: false, name: 'caisse-blocked' },
  );
  // Closed without a result: the detail below is not reloaded.
  if (!c.isClosed) navigator.back();
}

/**
 * Asks, pays, then decides how the screen ends. It returns quietly when no method is chosen or the
 * user declines, leaving the form as it was.
 */
async function confirmAndPay(c: PaymentController, navigator: AppNavigator): Promise<void> {
  const method = c.method.value;
  if (!method) return;
  const amount = Formatters.fcfa(c.args.amount);
  const label = PaymentMethodL10n.label(method);
  // Not dismissible by a tap outside, because the payment is announced as final and needs an
  // explicit answer. The text carries the formatted amount and the method's label, so the user
  // checks both before agreeing.
  const confirmed = await showConfirmDialog(navigator, {
    title: tr("Confirmer l'encaissement", 'Confirm payment'),
    text: tr(
      `Encaisser ${amount} par ${label} ? Cette action est définitive.`,
      `Collect ${amount} by ${label}? This action is final.`,
    ),
    dismissible: false,
    name: 'confirm-payment',
  });
  if (!confirmed) return;
  // Takes no argument: the controller pays with the method and fields it already holds. A falsy
  // result means the payment did not go through, and the reason is read from c.error.
  const paid = await c.pay();
  if (paid) {
    // The value true is the result given to the screen that opened this one, and sets this exit
    // apart from the plain back() after a blocking refusal. The notice is raised after leaving,
    // over the screen below.
    navigator.back(true);
    AppNotify.bottom(tr('Décharge encaissée', 'Slip collected'), tr('Encaissement', 'Payment'));
  } else if (!c.isClosed) {
    // Reached only while the controller is still open. If the screen was left during the payment,
    // a dialog and a back() here would act on whichever screen is now on top.
    await alertIfCaisseBlocked(c, navigator);
  }
}

/**
 * Holds no state of its own: the tap writes the method to the controller, and the selected look,
 * aria-checked and the check icon all follow from reading that signal back.
 */
function MethodTile(props: { c: PaymentController; method: PaymentMethod; label: string; icon: KvIcon }) {
  const selected = props.c.method.value === props.method;
  // JSX treats a lowercase tag as an HTML element, so the icon component needs a capitalised name.
  const Icon = props.icon;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      class={`${styles.tile} ${selected ? styles.tileSelected : ''}`}
      data-method={props.method.name}
      onClick={() => props.c.selectMethod(props.method)}
    >
      <Icon size={24} aria-hidden="true" class={styles.tileIcon} />
      <span class={styles.tileLabel}>{props.label}</span>
      {selected && <CircleCheck size={22} aria-hidden="true" class={styles.tileCheck} />}
    </button>
  );
}

/** "/decharges/payment": the amount, the method, the operator and reference, then the confirmed payment. */
export function PaymentView() {
  const entry = useRouteEntry();
  // The tag is derived from the route entry, so this view gets the controller made for its own
  // opening. PaymentBinding has to register it under the same tag, or the lookup finds nothing.
  const c = useFind(PaymentController, routeEntryTag(PAYMENT_TAG, entry));
  const navigator = useNavigator();
  return (
    <div class={shared.page} data-screen="decharge-payment">
      <PageAppBar title={tr('Encaissement', 'Payment')} />
      <div class={shared.scroller}>
        <div class={styles.content}>
          <section class={styles.amountCard}>
            <span class={styles.amountLabel}>{tr('Montant à encaisser', 'Amount to collect')}</span>
            <span class={styles.amount} data-testid="payment-amount">
              {Formatters.fcfa(c.args.amount)}
            </span>
          </section>
          <h2 class={styles.heading} id="payment-method-heading">
            {tr('Moyen de paiement', 'Payment method')}
          </h2>
          <div class={styles.tiles} role="radiogroup" aria-labelledby="payment-method-heading">
            {methods.map((m) => (
              <MethodTile key={m.method.name} c={c} method={m.method} label={tr(m.fr, m.en)} icon={m.icon} />
            ))}
          </div>
          {c.requiresProvider.value && (
            <div class={styles.provider}>
              <KorvalentTextField
                label={tr('Opérateur Mobile Money', 'Mobile Money operator')}
                controller={c.providerField}
                hint={tr('Ex. MTN MoMo, Orange Money', 'e.g. MTN MoMo, Orange Money')}
                required
                error={
                  c.providerMissing.value
                    ? tr("Veuillez indiquer l'opérateur Mobile Money", 'Please enter the Mobile Money operator')
                    : null
                }
                onChange={() => c.providerChanged()}
              />
            </div>
          )}
          <div class={styles.reference}>
            <KorvalentTextField
              label={tr('Référence (facultatif)', 'Reference (optional)')}
              controller={c.referenceField}
              hint={tr('N° de transaction, reçu…', 'Transaction no., receipt…')}
              optional
            />
          </div>
          <div class={styles.submit}>
            <ErrorBanner message={localizedErrorMessage(c.error.value)} />
            <PrimaryButton
              label={tr('Encaisser', 'Collect payment')}
              busy={c.paying.value}
              onPress={
                c.canSubmit.value
                  ? () => void confirmAndPay(c, navigator).catch((e: unknown) => logUnexpected('PAYMENT', e))
                  : undefined
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}
