/*
 * Mounts the décharge screens on a test navigator, with the real repository, bindings and views
 * talking to a server kept in memory. A test passes its décharges to mountDechargeScreens, acts on
 * the screens, and uses settle to let replies and redraws finish. FakeDechargeServer routes get
 * and post through a single method that records the call, throws a planned failure if there is
 * one, and otherwise reads or changes the stored décharges. The scan route is a placeholder that
 * prints its argument.
 */
import { act } from '@testing-library/preact';
import { useRouteArguments } from '@/core/app/navigation-context';
import { mountNavigator } from '@/core/app/test-support';
import { ShellTabSelector } from '@/core/app/shell-tab-selector';
import { SessionService } from '@/core/services/session-service';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { BusinessException } from '@/core/errors/app-exceptions';
import { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { listsFilled } from '@/shared/widgets/windowed-list-test-support';
import { AppNotify, NotifyCenter } from '@/shared/widgets/app-notify';
import { DechargeRepository, type DechargeApi } from '@/features/decharges/data/decharge-repository';
import { DechargeDetailBinding } from '@/features/decharges/decharge-detail-binding';
import { DechargeJourneyBinding } from '@/features/decharges/decharge-journey-binding';
import { PaymentBinding } from '@/features/decharges/payment-binding';
import { registerDechargesTab } from '@/features/decharges/register-decharges-tab';
import { DechargeDetailView } from './decharge-detail-view';
import { DechargeJourneyView } from './decharge-journey-view';
import { DechargesListView } from './decharges-list-view';
import { PaymentView } from './payment-view';

type Json = Record<string, unknown>;

/**
 * A small décharge server in memory behind the real repository: it keeps the décharges, moves them through
 * their statuses and records every call; a test may make the next call of a path fail.
 */
export class FakeDechargeServer implements DechargeApi {
  /**
   * Newest first, as new ones are inserted at the front. Replies hand out these same objects, not
   * copies.
   */
  readonly decharges: Json[] = [];
  readonly calls: { method: string; path: string; data?: Json }[] = [];
  /**
   * Journey entries by décharge id, filled by the test; an id without an entry answers an empty
   * list.
   */
  readonly movements = new Map<string, Json[]>();
  /**
   * Keyed by "METHOD /path" with one error per key, so planning a second failure for the same call
   * replaces the first.
   */
  readonly #failures = new Map<string, unknown>();
  #next = 100;

  /** The next call of "METHOD /path" fails with `error`. */
  failNext(call: string, error: unknown): void {
    this.#failures.set(call, error);
  }

  /**
   * Takes the same "METHOD /path" form as failNext. Failed calls count too, since they are
   * recorded before the failure is thrown.
   */
  count(call: string): number {
    return this.calls.filter((c) => `${c.method} ${c.path}` === call).length;
  }

  async get<T>(path: string, fromData: (data: unknown) => T): Promise<T> {
    return fromData(await this.#answer('GET', path));
  }

  async post<T>(path: string, fromData: (data: unknown) => T, opts?: { data?: Json }): Promise<T> {
    return fromData(await this.#answer('POST', path, opts?.data));
  }

  async #answer(method: string, path: string, data?: Json): Promise<unknown> {
    this.calls.push({ method, path, data });
    // Makes the reply asynchronous, as a network would, while the call itself is already recorded
    // when the caller gets its promise.
    await Promise.resolve();
    const failure = this.#failures.get(`${method} ${path}`);
    if (failure !== undefined) {
      // Removed before the throw, so a retry of the same call succeeds.
      this.#failures.delete(`${method} ${path}`);
      throw failure;
    }
    // The leading slash gives an empty first part, then two fixed segments are skipped:
    // "/tickets/decharges/dch-100/pay" gives id "dch-100" and action "pay". Without a fourth part
    // the id is undefined and the call concerns the whole list.
    const [, , , id, action] = path.split('/');
    const d = this.decharges.find((x) => x.id === id);
    if (method === 'GET' && id === undefined) return { decharges: this.decharges };
    if (method === 'POST' && id === undefined) {
      // One décharge in progress at a time: a second creation is refused with a business error,
      // which the screens can translate.
      if (this.decharges.some((x) => x.status === 'IN_PROGRESS'))
        throw new BusinessException({ code: 'DECHARGE_IN_PROGRESS_EXISTS' });
      // The id and the number share one value, because the counter moves on after its second use:
      // the first creation gives dch-100 and DCH-100, the next dch-101 and DCH-101.
      const created = { id: `dch-${this.#next}`, dechargeNo: `DCH-${this.#next++}`, status: 'IN_PROGRESS' };
      this.decharges.unshift(created);
      return created;
    }
    // An unknown id is a plain Error, not a business refusal, so a mistake in a test's setup does
    // not pass for a server answer.
    if (!d) throw new Error(`no décharge ${id}`);
    if (method === 'GET' && action === 'journey') return { movements: this.movements.get(d.id as string) ?? [] };
    if (method === 'GET') return d;
    // The status changes on the stored object, so the next read of the list or the detail sees it.
    // The current status is not checked, and another action returns the décharge unchanged.
    if (action === 'send-to-payment') d.status = 'TO_PAY';
    if (action === 'pay') d.status = 'PAID';
    return d;
  }
}

const profileOf = (type: string, actions: string[]) =>
  Profile.fromJson({ id: 'u1', type, permissions: { 'ticket::decharges': actions } });

/**
 * The décharges tab on a navigator as the shell would host it (its controller registered by the home
 * route, a tab selector standing for the shell), with the real detail, payment and journey routes.
 */
export async function mountDechargeScreens(opts: { decharges: Json[]; type?: string; actions?: string[] }) {
  const server = new FakeDechargeServer();
  // Adds the test's own objects without copying them, so a later status change also shows in the
  // objects the test passed.
  server.decharges.push(...opts.decharges);
  const selected: number[] = [];
  const h = mountNavigator([
    {
      name: Routes.home,
      page: () => <DechargesListView />,
      binding: {
        dependencies(r) {
          // Records the tab indexes asked for in "selected", where a test can read them, instead
          // of switching a real tab.
          r.lazyPut(ShellTabSelector, () => ({ select: (i: number) => selected.push(i) }));
          registerDechargesTab(r);
        },
      },
    },
    { name: Routes.dechargeDetail, page: DechargeDetailView, binding: DechargeDetailBinding },
    { name: Routes.dechargePayment, page: PaymentView, binding: PaymentBinding },
    { name: Routes.dechargeJourney, page: DechargeJourneyView, binding: DechargeJourneyBinding },
    { name: Routes.dechargeScan, page: () => <p data-testid="scan">{String(useRouteArguments())}</p> },
  ]);
  // The services are registered before h.start, so they are available when the home route builds
  // its dependencies. By default the user is a technician allowed to edit and pay.
  const session = new SessionService({ clearSession: async () => {} });
  session.setProfile(profileOf(opts.type ?? 'TECHNICIEN', opts.actions ?? ['edit', 'pay']));
  h.registry.put(SessionService, session, { permanent: true });
  h.registry.put(TicketEventsService, new TicketEventsService(), { permanent: true });
  h.registry.put(SessionChantierService, new SessionChantierService(), { permanent: true });
  h.registry.put(DechargeRepository, new DechargeRepository(server), { permanent: true });
  const notices = new NotifyCenter(h.platform.clock);
  const uninstall = AppNotify.install(notices);
  await h.start(Routes.home);
  await settle();
  await listsFilled();
  // Gives the title and message of the first notice placed at the bottom, or null when there is
  // none.
  const bottomNotice = () => {
    const n = notices.notices.value.find((x) => x.placement === 'bottom');
    return n ? [n.title, n.message] : null;
  };
  // Here dispose undoes the AppNotify installation, so the next test can install its own notice
  // center.
  return { ...h, server, selected, bottomNotice, dispose: uninstall };
}

/** Lets the fake server's replies and the redraws they cause run. */
export const settle = () =>
  act(async () => {
    // Each zero timeout lets the pending promise callbacks finish before the next turn; five turns
    // cover chains where a reply causes a redraw and a further call. It needs real timers, since a
    // faked setTimeout would leave it waiting.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
