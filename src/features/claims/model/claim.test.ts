/*
 * Pins how claim JSON with missing or wrongly typed fields becomes model objects, and how codes
 * become labels and colours. Table rows pass raw values through the static readers or the label
 * functions and compare a few picked fields with exact results. The app language is state that the
 * label tests share, so each one sets it before it reads a label.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';
import { ClaimDetail, ClaimReason, ClaimSummary, ClaimsPage, TicketIdentity } from './claim';
import { claimPayerNodeLabel, claimStatusColor, claimStatusLabel, ticketInvalidReasonLabel } from './claim-l10n';

// Without this reset, a row that ran in English would leave its language to the next test.
afterEach(() => setAppLanguage('fr'));

describe('claim models', () => {
  // `pick` reduces the claim to the fields a row is about. In the first row the numeric id 1 also
  // comes out as the text "1".
  it.each([
    ['no status reads as OPEN', { id: 1 }, (s: ClaimSummary) => [s.id, s.status], ['1', 'OPEN']],
    ['no _count gives 0 tickets', { _count: 3 }, (s: ClaimSummary) => s.ticketCount, 0],
    ['12.9 as a number reads 12', { _count: { claimTickets: 12.9 } }, (s: ClaimSummary) => s.ticketCount, 12],
    [
      'numeric text reads as none',
      { slaResponseHours: '24', slaResolutionHours: 72 },
      (s: ClaimSummary) => [s.slaResponseHours, s.slaResolutionHours],
      [null, 72],
    ],
    ['HIGH is high urgency', { urgency: 'HIGH' }, (s: ClaimSummary) => s.isHighUrgency, true],
    ['a bad date reads as none', { claimDate: 'hier' }, (s: ClaimSummary) => s.claimDate, null],
  ])('%s', (_, json, pick, expected) => {
    expect(pick(ClaimSummary.fromJson(json))).toEqual(expected);
  });

  // Matching is exact, so lower-case "lost" falls back to `other`. toBe also demands the shared
  // instance, not an equal copy.
  it.each([
    ['LOST', ClaimReason.lost],
    ['lost', ClaimReason.other],
    ['', ClaimReason.other],
    [undefined, ClaimReason.other],
  ])('reason %j reads as %s', (wire, reason) => {
    expect(ClaimReason.fromWire(wire)).toBe(reason);
  });

  it('reads ticket lines from snapshots first, then the nested ticket and lot', () => {
    // In l1 the mask snapshot beats the nested "other", but the lot snapshot "9" is text, so the
    // nested 77 is used. In l2 the text "true" does not count as paid to another.
    const d = ClaimDetail.fromJson({
      claimTickets: [
        {
          id: 'l1',
          reason: 'DAMAGED',
          maskSnapshot: 'AB••12',
          lotSnapshot: '9',
          ticket: { mask: 'other', sequence: 4, generationLot: { lotNumber: 77 } },
        },
        'not an object',
        { id: 'l2', paidToOther: 'true', ticket: { mask: 'CD••34' }, sequenceSnapshot: 5, dechargeNoSnapshot: 'D-1' },
      ],
    });
    expect(
      d.tickets.map((t) => [t.id, t.reason, t.mask, t.lotNumber, t.sequence, t.paidToOther, t.dechargeNo]),
    ).toEqual([
      ['l1', ClaimReason.damaged, 'AB••12', 77, 4, false, ''],
      ['l2', ClaimReason.other, 'CD••34', null, 5, false, 'D-1'],
    ]);
  });

  // Expected values are the item count, page, total pages and hasMore. An empty object in the list
  // still counts as one claim, filled with defaults.
  it.each([
    ['no pagination is page 1 of 1', { data: [{}] }, [1, 1, 1, false]],
    ['a further page', { data: [], pagination: { page: 1, totalPages: 3 } }, [0, 1, 3, true]],
  ])('%s', (_, reply, expected) => {
    const p = ClaimsPage.fromReply(reply);
    expect([p.items.length, p.page, p.totalPages, p.hasMore]).toEqual(expected);
  });

  it.each([
    ['null', null, null],
    ['not an object', 'D-1', null],
    [
      'an object with paidAtNodeType',
      { dechargeNo: 'D-1', paid: true, paidAtNodeType: 'SHOWROOM' },
      ['D-1', true, 'SHOWROOM'],
    ],
  ])('a lookup whose décharge is %s', (_, decharge, expected) => {
    // The amount is sent as text on purpose and must read as null, not 2500.
    const t = TicketIdentity.fromJson({ ticketId: 't1', amount: '2500', alreadyClaimed: true, decharge });
    expect([t.amount, t.alreadyClaimed]).toEqual([null, true]);
    // The && passes a null décharge through, so it can be compared with the null in the row.
    expect(t.decharge && [t.decharge.dechargeNo, t.decharge.paid, t.decharge.payerNodeType]).toEqual(expected);
  });
});

describe('claim labels', () => {
  // "toString" is a name every plain object inherits; it must be treated like any unknown status.
  it.each([
    ['fr', 'CLOSED', 'Clôturée', KorvalentColors.textSecondary],
    ['en', 'RESOLVED', 'Resolved', KorvalentColors.success],
    ['en', 'IN_PROGRESS', 'In progress', KorvalentColors.warning],
    ['fr', 'ESCALATED', 'ESCALATED', KorvalentColors.warning],
    ['fr', 'toString', 'toString', KorvalentColors.warning],
  ] as const)('%s %s', (lang, status, label, colour) => {
    setAppLanguage(lang);
    expect([claimStatusLabel(status), claimStatusColor(status)]).toEqual([label, colour]);
  });

  // The last two rows show the two fallbacks side by side: empty text for a payer, null for a
  // reason.
  it.each([
    ['fr', 'SHOWROOM', 'Show-room', 'DEACTIVATED', 'Désactivé'],
    ['en', 'SHOWROOM', 'Show-room', 'LOT_NOT_IN_MARKET', 'Lot not in market'],
    ['en', 'QUINCAILLIER', 'Hardware store', 'OTHER', null],
    ['fr', 'DEPOT', '', '', null],
  ] as const)('%s payer %s and invalid reason %s', (lang, node, nodeLabel, reason, reasonLabel) => {
    setAppLanguage(lang);
    expect([claimPayerNodeLabel(node), ticketInvalidReasonLabel(reason)]).toEqual([nodeLabel, reasonLabel]);
  });
});
