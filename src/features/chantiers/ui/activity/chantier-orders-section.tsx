/*
 * Shows a site's orders as rows and opens the order detail or the creation form from them. The
 * label, colour, store and line helpers turn an order into texts, which the row component
 * assembles; the section owns the navigation. The orders controller and the site's detail
 * controller are found under the same tag, the second supplying the context a new order starts
 * from. After a visit to either screen the list is loaded again, since the order may have changed
 * there.
 */
import { ChevronRight, History, Plus, Receipt, ShoppingCart } from 'lucide-preact';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { UnlistedRoutes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { KvPill, KvPillTone, StatusChip } from '@/shared/widgets/kv-pill';
import { LoadingState } from '@/shared/widgets/page-parts';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import { ChantierOrdersController } from '@/features/chantiers/controller/chantier-orders-controller';
import { OrderFormArgs, OrderStatus, type Order } from '@/features/chantiers/model/order';
import type { ChantierTechnician } from '@/features/chantiers/model/chantier-team';
import { readableText } from './chantier-rendezvous-section';
import styles from './chantier-activity.module.css';

/**
 * French label, English label, colour. The Record type makes the compiler reject a status key
 * without an entry. An unknown status borrows the draft label but stays muted.
 */
const STATUS: Record<OrderStatus['key'], [string, string, string]> = {
  brouillon: ['Brouillon', 'Draft', 'var(--kv-primary-bright)'],
  attenteValidation: ['En attente', 'Pending', 'var(--kv-warning)'],
  validee: ['Validée', 'Validated', 'var(--kv-success)'],
  attribuee: ['Attribuée', 'Assigned', 'var(--kv-success)'],
  facturee: ['Facturée', 'Invoiced', 'var(--kv-success)'],
  livree: ['Livrée', 'Delivered', 'var(--kv-success)'],
  payee: ['Payée', 'Paid', 'var(--kv-success)'],
  cloturee: ['Clôturée', 'Closed', 'var(--kv-info)'],
  rejetee: ['Rejetée', 'Rejected', 'var(--kv-danger)'],
  annulee: ['Annulée', 'Cancelled', 'var(--kv-text-muted)'],
  unknown: ['Brouillon', 'Draft', 'var(--kv-text-muted)'],
};

export function orderStatusLabel(status: OrderStatus): string {
  // The pair is resolved at each call, so the label follows a change of language.
  const [fr, en] = STATUS[status.key];
  return tr(fr, en);
}

export function orderStatusColor(status: OrderStatus): string {
  // This is the raw palette colour; the row passes it through readableText before using it for the
  // chip.
  return STATUS[status.key][2];
}

/** The third line of a row: the hardware store, or "Non attribuée" without one. */
export function orderStoreLine(order: Order): string {
  // A store whose name is missing still shows the icon, followed by nothing.
  return order.hasQuincaillerie ? `🏪 ${order.quincaillerieName ?? ''}` : tr('Non attribuée', 'Unassigned');
}

export function orderSecondLine(order: Order): string {
  // Two lines for 12500 read "2 ligne(s) · 12 500 FCFA"; an order without lines starts with 0.
  return `${order.lines.length}${tr(' ligne(s)', ' line(s)')} · ${Formatters.fcfa(order.totalAmount)}`;
}

/** The technician an order is for: the first chief, else the first one, none without technicians. */
export function orderTechnician(technicians: readonly ChantierTechnician[] | null): ChantierTechnician | null {
  // Technicians not loaded yet and an empty list are treated alike.
  if (!technicians || technicians.length === 0) return null;
  // With a as a plain technician and b as chief, b is taken; with a alone, a. The assertion holds
  // because the empty list has already returned.
  return technicians.find((t) => t.isChef) ?? technicians[0]!;
}

/**
 * The row knows nothing of routes: the caller decides what a tap does. An order without a code is
 * titled with the plain word for an order.
 */
export function OrderRow(props: { order: Order; onTap: () => void }) {
  const o = props.order;
  return (
    <button type="button" class={styles.row} onClick={props.onTap} data-testid="order-row" data-order={o.id}>
      <span class={styles.rowTexts}>
        <span class={styles.rowFirst}>
          <span class={styles.code}>{o.code !== '' ? o.code : tr('Commande', 'Order')}</span>
          {o.isLegacy && <KvPill label="Legacy" tone={KvPillTone.neutral} />}
          <StatusChip label={orderStatusLabel(o.status)} color={readableText(orderStatusColor(o.status))} />
        </span>
        <span class={styles.secondary}>{orderSecondLine(o)}</span>
        <span class={styles.third}>{orderStoreLine(o)}</span>
      </span>
      <ChevronRight size={20} class={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/** New or legacy order: true for legacy, false for new, undefined when the sheet is dismissed. */
function askOrderKind(navigator: AppNavigator): Promise<boolean | undefined> {
  // False is a real answer here, so a caller must compare with undefined and not test for
  // truthiness.
  return navigator.showBottomSheet<boolean>(
    () => (
      <div class={styles.sheet} data-testid="order-kind-sheet">
        <span class={styles.handle} aria-hidden="true" />
        <h2 class={styles.sheetTitle}>{tr('Créer une commande', 'Create an order')}</h2>
        <button type="button" class={styles.choice} onClick={() => navigator.back(false)}>
          <ShoppingCart size={22} aria-hidden="true" />
          <span class={styles.choiceTexts}>{tr('Nouvelle commande', 'New order')}</span>
        </button>
        <button type="button" class={styles.choice} onClick={() => navigator.back(true)}>
          <History size={22} aria-hidden="true" />
          <span class={styles.choiceTexts}>
            <span>{tr('Commande legacy', 'Legacy order')}</span>
            <span class={styles.secondary}>
              {tr(
                "Patron non coopératif : la commande est validée par un utilisateur habilité, sur preuves (médias + facture d'achat).",
                'Uncooperative owner: the order is validated by an authorized user, on proof (media + purchase invoice).',
              )}
            </span>
          </span>
        </button>
      </div>
    ),
    { name: 'order-kind', label: tr('Créer une commande', 'Create an order') },
  );
}

/** The "Commandes" tab: its own pull-to-refresh and, for those who may order, its own floating button. */
export function ChantierOrdersSection(props: { tag?: string }) {
  // Both controllers are looked up with the same tag, so that the orders and the site's detail
  // belong to the same registration.
  const c = useFind(ChantierOrdersController, props.tag);
  const detail = useFind(ChantierDetailController, props.tag);
  const navigator = useNavigator();
  // One handler for the rejections of the pull, the row taps and the creation, none of which is
  // awaited by its event.
  const fail = (e: unknown) => logUnexpected('ORDERS', e);
  const pull = usePullToRefresh(() => void c.load().catch(fail));
  const orders = c.orders.value;
  const error = c.error.value;

  // The whole order travels as the route's argument, so the detail screen has it at once. If the
  // navigation rejects, the reload is skipped and the row's handler logs the error.
  const openDetail = async (order: Order) => {
    await navigator.toNamed(UnlistedRoutes.orderDetail, { arguments: order });
    await c.load();
  };
  const openCreate = async () => {
    const legacy = await askOrderKind(navigator);
    // Stops only on a dismissed sheet; false goes on, as it stands for a new order.
    if (legacy === undefined) return;
    // The detail and the technicians are read after the choice, with whatever is loaded by then.
    // Either may be null, which orderTechnician accepts.
    const args = new OrderFormArgs(
      c.chantierId,
      detail.detail.value,
      legacy,
      orderTechnician(detail.technicians.value),
    );
    await navigator.toNamed(UnlistedRoutes.orderForm, { arguments: args });
    // Runs on every return from the form, also when no order was created.
    await c.load();
  };

  let body;
  // Loading and errors replace the body only while there are no orders, so a reload after a visit
  // leaves the rows in place.
  if (c.loading.value && orders.length === 0) body = <LoadingState />;
  else if (error !== null && orders.length === 0) body = <ErrorBanner message={localizedErrorMessage(error)} />;
  else if (orders.length > 0)
    body = orders.map((o) => <OrderRow key={o.id} order={o} onTap={() => void openDetail(o).catch(fail)} />);
  else
    body = (
      <EmptyState icon={Receipt} message={tr('Aucune commande pour ce chantier.', 'No order for this site yet.')} />
    );

  // The creation button sits outside the element that carries the pull handlers, and is absent for
  // users who may not create.
  return (
    <div class={styles.ordersPage} data-testid="orders-section">
      <div class={styles.list} {...pull}>
        {body}
      </div>
      {c.canCreate && (
        <button type="button" class={styles.fab} onClick={() => void openCreate().catch(fail)} data-testid="order-new">
          <Plus size={22} aria-hidden="true" />
          {tr('Nouvelle commande', 'New order')}
        </button>
      )}
    </div>
  );
}
