/*
 * Pins down the premium model's pure functions and JSON readers with tables of inputs and expected
 * results. Nothing is mocked or fetched: objects are built through fromJson, so the defaults for
 * absent or odd fields are tested along the way. Expected labels are the French texts, so the
 * cases rely on French being the language in force.
 */
import { describe, expect, it } from 'vitest';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';
import {
  CeremonyEligibility,
  TechnicianPremium,
  premiumSourceLabel,
  premiumStatusColor,
  premiumStatusLabel,
  premiumTotals,
  shiftPeriod,
} from './premiums';

describe('premiums', () => {
  // The rows cover a year crossed backwards and forwards, a jump of more than twelve months,
  // padding of year and month, and texts that do not split in two parts, which give null.
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03', -15, '2024-12'],
    ['0999-12', 1, '1000-01'],
    ['2026-7', 0, '2026-07'],
    ['2026', 1, null],
    ['2026-05-01', 1, null],
  ])('%s moved by %i gives %s', (period, delta, expected) => {
    expect(shiftPeriod(period, delta)).toBe(expected);
  });

  // An absent status reads as DUE and a given one is upper-cased; an amount that is neither a
  // number nor a readable text counts as 0.
  it.each<[Record<string, unknown>, [string, number, string]]>([
    [{ sourceType: 'SEMINAR', amountFcfa: 1500.5, status: 'released' }, ['SEMINAR', 1500.5, 'RELEASED']],
    [{ amountFcfa: '2500' }, ['', 2500, 'DUE']],
    [{ amountFcfa: 'beaucoup', status: 'PENDING' }, ['', 0, 'PENDING']],
    [{ amountFcfa: true }, ['', 0, 'DUE']],
  ])('reads the premium %j', (json, [source, amount, status]) => {
    const p = TechnicianPremium.fromJson(json);
    expect([p.sourceType, p.amountFcfa, p.status]).toEqual([source, amount, status]);
  });

  it('adds up pending, due and released apart; a reversed premium is in no tile', () => {
    const list = [
      { amountFcfa: 1000, status: 'PENDING' },
      { amountFcfa: '2000' },
      { amountFcfa: 3000, status: 'released' },
      { amountFcfa: 400, status: 'REVERSED' },
      { amountFcfa: 50, status: 'ODD' },
    ].map((j) => TechnicianPremium.fromJson(j));
    // The lower-case "released" is counted and the absent status goes to DUE, while the 400 and
    // the 50 appear nowhere.
    expect(premiumTotals(list)).toEqual({ PENDING: 1000, DUE: 2000, RELEASED: 3000 });
  });

  it.each([
    ['REVERSED', 'Annulée', KorvalentColors.danger],
    ['released', 'Versé', KorvalentColors.success],
    ['ON_HOLD', 'ON_HOLD', KorvalentColors.textSecondary],
  ])('labels the status %s', (status, label, colour) => {
    expect([premiumStatusLabel(status), premiumStatusColor(status)]).toEqual([label, colour]);
  });

  it.each([
    ['stock_inventory', 'Stock inventaire'],
    ['BONUS_X', 'BONUS_X'],
    ['', ''],
  ])('titles the source %j', (source, label) => {
    expect(premiumSourceLabel(source)).toBe(label);
  });

  // The first row shows the strictness: the text "true" is not eligible, and the text "10" for
  // topPercent falls back to 30. The second shows 12.7 cut to rank 12, while topPercent keeps its
  // decimals.
  it.each<[Record<string, unknown>, [boolean, number, number, number, number]]>([
    [{ eligible: 'true', topPercent: '10' }, [false, 0, 0, 30, 0]],
    [
      { eligible: true, rank: 12.7, ticketsScanned: '148', topPercent: 12.5, totalTechnicians: 240 },
      [true, 12, 148, 12.5, 240],
    ],
  ])('reads the eligibility %j', (json, expected) => {
    const e = CeremonyEligibility.fromJson(json);
    expect([e.eligible, e.rank, e.ticketsScanned, e.topPercent, e.totalTechnicians]).toEqual(expected);
  });
});
