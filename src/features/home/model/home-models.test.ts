/*
 * Checks how the home's models read incomplete or loosely typed replies, and the French texts
 * built from their numbers. Most cases feed a small raw object to fromJson and compare the fields,
 * so they fix the defaults the screens rely on.
 */
import { describe, expect, it } from 'vitest';
import { ActivityAction, ActivityEntry } from './activity-entry';
import { PayerAccount } from './payer-account';
import { WalletSummary } from './wallet-summary';
import { ticketCountLabel, trendText } from '@/features/home/ui/home-texts';

// Formatters.fcfa groups with a narrow no-break space; compare on plain blanks.
const plain = (s: string | null) => s?.replace(/\s/g, ' ') ?? null;

describe('WalletSummary.fromJson', () => {
  it('without "enCours" gives no bucket (0 FCFA, no count); without "aPayer"/"payees" the empty bucket', () => {
    // The empty reply separates two defaults: one bucket is null, the other two exist with zeros.
    const s = WalletSummary.fromJson({});
    expect(s.enCours).toBeNull();
    expect([s.aPayer.amount, s.aPayer.nbTickets, s.aPayer.deltaMonthAmount]).toEqual([0, 0, null]);
    expect([s.payees.count, s.payees.nbTickets]).toEqual([0, 0]);
  });

  it('reads "enCours" count and tickets from "nbTickets", and numbers from numeric text', () => {
    // Each value tests one rule. In "enCours" the 99 must lose to "nbTickets", giving 4 twice. In
    // "aPayer" 2.9 is cut to 2, where rounding would give 3. In "payees" unreadable text and null
    // both become 0.
    const s = WalletSummary.fromJson({
      enCours: { nbTickets: '4', count: 99, amount: '12500.5' },
      aPayer: { count: 2.9, nbTickets: '7', amount: 3500, deltaMonth: { amount: '1500', count: '1', nbTickets: 2 } },
      payees: { count: 'x', amount: null },
    });
    expect([s.enCours!.count, s.enCours!.nbTickets, s.enCours!.amount]).toEqual([4, 4, 12500.5]);
    expect([s.aPayer.count, s.aPayer.nbTickets, s.aPayer.amount]).toEqual([2, 7, 3500]);
    expect([s.aPayer.deltaMonthAmount, s.aPayer.deltaMonthCount, s.aPayer.deltaMonthNbTickets]).toEqual([1500, 1, 2]);
    expect([s.payees.count, s.payees.amount]).toEqual([0, 0]);
  });

  // No line is expected for a missing or zero change. A rise gets an added plus sign; a fall must
  // not get a second sign.
  it.each([
    ['"deltaMonth" not an object', { deltaMonth: 1500 }, null],
    ['a zero "deltaMonth"', { deltaMonth: { amount: 0 } }, null],
    ['a rise', { deltaMonth: { amount: 1500 } }, '+1 500 FCFA ce mois'],
    ['a fall keeps its own minus', { deltaMonth: { amount: -5000 } }, '-5 000 FCFA ce mois'],
  ])('trend line with %s', (_, bucket, expected) => {
    const s = WalletSummary.fromJson({ aPayer: bucket });
    expect(plain(trendText(s.aPayer.deltaMonthAmount))).toBe(expected);
  });

  // Zero takes the singular, as in French, and 1200 is written without grouping.
  it.each([
    [0, '0 ticket'],
    [1, '1 ticket'],
    [2, '2 tickets'],
    [1200, '1200 tickets'],
  ])('%i tickets read "%s"', (n, label) => expect(ticketCountLabel(n)).toBe(label));
});

describe('activity and payer accounts', () => {
  // The lower-case value shows that case matters; a missing action is also `other`.
  it.each([
    ['SCAN_TICKET', ActivityAction.scanTicket],
    ['DECHARGE_PAID', ActivityAction.dechargePaid],
    ['scan_ticket', ActivityAction.other],
    [undefined, ActivityAction.other],
  ])('action %s is %s', (wire, action) => expect(ActivityEntry.fromJson({ action: wire }).action).toBe(action));

  it('reads a label of any kind as text and drops an unparsable date', () => {
    const e = ActivityEntry.fromJson({ action: 'OPEN_APP', label: 42, createdAt: 'hier' });
    expect([e.label, e.createdAt]).toEqual(['42', null]);
    expect(ActivityEntry.fromJson({}).label).toBeNull();
  });

  it('reads a payer account leniently', () => {
    // The numeric id becomes text, the absent second field is empty, and the currency falls back
    // to XAF.
    expect(PayerAccount.fromJson({ id: 7, balance: '2500.75' })).toEqual(new PayerAccount('7', '', 2500.75, 'XAF'));
  });
});
