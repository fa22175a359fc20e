/*
 * Checks the home controller, the shell controller and the drawer's entries. The home tests
 * replace the repositories with fakes that log each call in one shared list, which shows what was
 * requested and, once emptied, separates a ticket event's reloads from the first load. The ticket
 * event service is the real class, so subscribing and unsubscribing are exercised too.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { TicketEventsService } from '@/core/services/ticket-events-service';
import { Profile } from '@/shared/models/profile';
import { Decharge } from '@/features/decharges';
import { businessEntries } from '@/features/home/ui/app-drawer';
import { WalletSummary } from '@/features/home/model/wallet-summary';
import { TechnicianProfile } from '@/features/profile';
import { HomeController } from './home-controller';
import { ShellController } from './shell-controller';

/**
 * A zero timer fires after the pending microtasks, so the fakes' promises and the code awaiting
 * them have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const profile = (type: string, permissions: Record<string, string[]> = {}) =>
  Profile.fromJson({ id: 'u1', name: 'Jean Mbarga', type, permissions });

/**
 * The profile type decides which requests the controller makes; everything else is the same for
 * each test.
 */
function home(type: string) {
  const calls: string[] = [];
  const events = new TicketEventsService();
  const counted =
    <T>(name: string, value: () => T) =>
    async () => {
      calls.push(name);
      return value();
    };
  // Seven entries, two more than the recent list holds. Those to pay add up to 1000 + 5 × 250 =
  // 2250, with the 250s given as text, and one is in progress.
  const decharges = [
    Decharge.fromJson({ id: 'a', status: 'TO_PAY', amount: 1000 }),
    Decharge.fromJson({ id: 'b', status: 'IN_PROGRESS', amount: 50 }),
    ...[1, 2, 3, 4, 5].map((i) => Decharge.fromJson({ id: `p${i}`, status: 'TO_PAY', amount: '250' })),
  ];
  const c = new HomeController({
    decharges: { list: counted('decharges', () => decharges) },
    payerAccounts: {
      // Being async, it rejects instead of throwing at the call, as a failed request would.
      list: async () => {
        calls.push('payers');
        throw new BusinessException({ code: 'PAYER_DOWN' });
      },
    },
    session: { profile: signal(profile(type)) },
    wallet: { fetch: counted('summary', () => WalletSummary.fromJson({ aPayer: { amount: 10 } })) },
    activity: { list: counted('activity', () => []) },
    profiles: { me: counted('profile', () => TechnicianProfile.fromJson({ avatarFileKey: 'key-1' })) },
    ticketEvents: () => events,
  });
  return { c, calls, events };
}

describe('HomeController', () => {
  it('loads the figures over the whole list, then a ticket event reloads only the technician data', async () => {
    const { c, calls, events } = home('TECHNICIEN');
    c.onInit();
    await settle();
    // p4 and p5 are missing from the recent list yet counted in the 2250, which proves that the
    // total uses the whole list.
    expect(c.recentDecharges.value.map((d) => d.id)).toEqual(['a', 'b', 'p1', 'p2', 'p3']);
    expect([c.amountToPay.value, c.openCount.value]).toEqual([2250, 1]);
    expect(c.walletSummary.value?.aPayer.amount).toBe(10);
    expect(c.technicianProfile.value?.avatarFileKey).toBe('key-1');
    // Emptied in place, because the fakes hold this same array.
    calls.length = 0;
    events.notifyTicketAdded();
    await settle();
    // Sorted because the three requests start together and their order is not the point;
    // "decharges" must be absent.
    expect(calls.sort()).toEqual(['activity', 'profile', 'summary']);
    c.onClose();
    // After closing, the event must reach nobody, so the count stays at three.
    events.notifyTicketAdded();
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('a hardware dealer whose payer accounts fail: the error stands, the décharge figures stay; no wallet', async () => {
    const { c, calls, events } = home('QUINCAILLIER');
    // load resolves here although the accounts fail: a business error goes to the signal instead
    // of being thrown.
    await c.load();
    expect(c.error.value?.code).toBe('PAYER_DOWN');
    expect(c.amountToPay.value).toBe(2250);
    expect(c.loading.value).toBe(false);
    calls.length = 0;
    c.onInit();
    events.notifyTicketAdded();
    await settle();
    expect(calls).not.toContain('summary');
    c.onClose();
  });
});

describe('ShellController', () => {
  it('select closes the dial; the middle tab keeps it open', () => {
    const s = new ShellController();
    s.toggleSpeedDial();
    s.openMiddleTab();
    expect([s.tabIndex.value, s.speedDialOpen.value]).toEqual([1, true]);
    s.select(2);
    expect([s.tabIndex.value, s.speedDialOpen.value]).toEqual([2, false]);
  });

  // Each row ends the dial in another way; the fourth uses the callback that was handed to the
  // back button holder.
  it.each<[string, (s: ShellController, close: () => void) => void]>([
    ['closed', (s) => s.closeSpeedDial()],
    ['toggled again', (s) => s.toggleSpeedDial()],
    ['left for a tab', (s) => s.select(1)],
    ['closed by the back button', (_s, close) => close()],
    ['released with the shell', (s) => s.onClose()],
  ])('the back button held by the opening tap is let go once the dial is %s', (_name, end) => {
    const s = new ShellController();
    const log: string[] = [];
    let close = () => {};
    s.toggleSpeedDial((c) => {
      log.push('hold');
      close = c;
      return () => log.push('release');
    });
    expect(log).toEqual(['hold']);
    s.openMiddleTab();
    end(s, close);
    // One more close after the end must not release a second time, so the log holds a single
    // "release".
    s.closeSpeedDial();
    expect([log, s.speedDialOpen.value]).toEqual([['hold', 'release'], false]);
  });
});

describe('drawer entries', () => {
  const base = ['home', 'decharges', 'chantiers', 'demos', 'premiums', 'ceremony', 'training', 'loyalty'];
  // A module's entry depends on its permission key being present: an empty action list is enough.
  // "works-quotes" comes after the third base entry and "claims" goes last.
  it.each([
    ['no profile', null, base],
    ['neither module', profile('TECHNICIEN', { 'ticket::decharges': ['edit'] }), base],
    [
      'both modules, whatever their actions',
      profile('TECHNICIEN', { 'sales::works-quotes': [], 'sales::claims': ['create'] }),
      [...base.slice(0, 3), 'works-quotes', ...base.slice(3), 'claims'],
    ],
  ])('%s', (_, p, keys) => expect(businessEntries(p).map((e) => e.key)).toEqual(keys));
});
