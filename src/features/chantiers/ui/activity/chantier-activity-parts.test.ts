/*
 * Checks the pure text, colour and rule helpers behind the order rows, appointment rows, planning
 * sheet and attribution cards, without rendering a component. Many cases build their model through
 * its fromJson, so the reading of the wire value is exercised along with the helper. Expected
 * labels are French; the one case that needs English switches the language itself, and the hook
 * after each test puts French back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { ChantierAttributionRequestItem } from '@/features/chantiers/model/chantier-attribution';
import { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import { ChantierTeam } from '@/features/chantiers/model/chantier-team';
import { Order } from '@/features/chantiers/model/order';
import { RdvConfirmation, Rendezvous } from '@/features/chantiers/model/rendezvous';
import { decisionNote, requestSubLine } from './chantier-attributions-screen';
import {
  orderSecondLine,
  orderStatusColor,
  orderStatusLabel,
  orderStoreLine,
  orderTechnician,
} from './chantier-orders-section';
import {
  confirmationColor,
  confirmationText,
  rdvClosable,
  rdvPlanInput,
  rdvRecipientChoices,
  rdvStatusColor,
  rdvStatusLabel,
  withPickedDay,
} from './chantier-rendezvous-section';

// The language is shared by the whole module graph, so a test that switched to English would
// otherwise change the labels expected by the tests after it.
afterEach(() => setAppLanguage('fr'));

describe('order rows', () => {
  it.each([
    ['ATTENTE_VALIDATION', 'En attente', 'var(--kv-warning)'],
    ['REJETEE', 'Rejetée', 'var(--kv-danger)'],
    ['BROUILLON', 'Brouillon', 'var(--kv-primary-bright)'],
    ['EN_LITIGE', 'Brouillon', 'var(--kv-text-muted)'],
  ])('status %s shows %j in %s', (status, label, colour) => {
    // EN_LITIGE is not a status the model knows: it takes the draft label, and only the muted
    // colour tells it from a real draft.
    const o = Order.fromJson({ status });
    expect([orderStatusLabel(o.status), orderStatusColor(o.status)]).toEqual([label, colour]);
  });

  // The store's id decides, not its name: an id without a name still gives the icon and its
  // trailing space, while a name alone reads as unassigned.
  it.each([
    [{ quincaillerieClientId: 'q1', quincaillerieName: 'Awa' }, '🏪 Awa'],
    [{ quincaillerieClientId: 'q1' }, '🏪 '],
    [{ quincaillerieName: 'Awa' }, 'Non attribuée'],
  ])('store line of %j is %j', (json, line) => expect(orderStoreLine(Order.fromJson(json))).toBe(line));

  it('counts the lines before the amount, in both languages', () => {
    // The amount comes as a string and the lines as empty objects, so this also covers the model's
    // tolerance for both.
    const o = Order.fromJson({ totalAmount: '12500', lines: [{}, {}] });
    // The \s accepts any white space between the thousands, a no-break space included.
    expect(orderSecondLine(o)).toMatch(/^2 ligne\(s\) · 12\s500 FCFA$/);
    setAppLanguage('en');
    expect(orderSecondLine(o)).toMatch(/^2 line\(s\) · /);
  });

  it.each([
    [null, null],
    [[], null],
    [
      [
        { clientId: 'a', isChef: false },
        { clientId: 'b', isChef: true },
      ],
      'b',
    ],
    [[{ clientId: 'a', isChef: false }], 'a'],
  ])('the technician of a new order among %j is %j', (techs, id) => {
    // The cast allows partial technicians; orderTechnician reads only isChef, and the test
    // clientId.
    expect(orderTechnician(techs as never)?.clientId ?? null).toBe(id);
  });
});

describe('appointment rows', () => {
  it.each([
    ['PLANIFIE', 'Planifié', 'var(--kv-warning)', true],
    ['HONORE', 'Honoré', 'var(--kv-success)', true],
    ['MANQUE', 'Manqué', 'var(--kv-danger)', true],
    ['ANNULE', 'Annulé', 'var(--kv-text-muted)', false],
    ['CLOTURE', 'Clôturé', 'var(--kv-info)', false],
    ['HONORÉ', 'Planifié', 'var(--kv-text-muted)', true],
  ])('%s shows %j in %s; an editor may open its closing: %s', (status, label, colour, closable) => {
    // HONORÉ with its accent is not the wire value, so it falls to unknown: planned label, muted
    // colour, and still closable, since only cancelled and closed are excluded.
    const r = Rendezvous.fromJson({ status });
    expect([rdvStatusLabel(r.status), rdvStatusColor(r.status), rdvClosable(r, true)]).toEqual([
      label,
      colour,
      closable,
    ]);
    expect(rdvClosable(r, false)).toBe(false);
  });

  it.each([
    [
      { expected: 3, confirmed: 1, declined: 2, state: 'partial' },
      'Confirmations : 1/3  ·  2 refus',
      'var(--kv-warning)',
    ],
    [{ expected: 1, confirmed: 1, state: 'CONFIRMED' }, 'Confirmations : 1/1', 'var(--kv-success)'],
    [{ expected: 2, declined: 2, state: 'DECLINED' }, 'Confirmations : 0/2  ·  2 refus', 'var(--kv-danger)'],
    [{ expected: 2 }, 'Confirmations : 0/2', 'var(--kv-text-secondary)'],
  ])('confirmation %j reads %j', (json, text, colour) => {
    // Counts left out read as 0, and a lower-case state is still matched, which confirmationColor
    // needs because it compares upper-case words.
    const c = RdvConfirmation.fromJson(json);
    expect([confirmationText(c), confirmationColor(c)]).toEqual([text, colour]);
  });
});

describe('planning sheet rules', () => {
  // Teams without members are enough, as the choices look only at isActive and id.
  const team = (id: string, isActive: boolean) => ChantierTeam.fromJson({ id, isActive, members: [] });

  it.each([
    ['nothing loaded', null, null, { teamId: null, foreman: false, owner: false }],
    [
      'an inactive team, blanks only and no owner',
      { chefChantierName: '  ', chefChantierPhone: ' ', ownerName: ' ' },
      [team('t1', false)],
      { teamId: null, foreman: false, owner: false },
    ],
    [
      'the first active team, a foreman phone and an owner id',
      { chefChantierPhone: '+237670445566', ownerId: 'cli-pat-001' },
      [team('t1', false), team('t2', true), team('t3', true)],
      { teamId: 't2', foreman: true, owner: true },
    ],
  ])('with %s', (_label, detail, teams, choices) => {
    // Names made of blanks count as missing, while a phone or an owner id is enough without any
    // name.
    expect(rdvRecipientChoices(detail ? ChantierDetail.fromJson(detail) : null, teams)).toEqual(choices);
  });

  it.each([
    [['PROPRIETAIRE'], 'TECHNICIEN', [{ type: 'PROPRIETAIRE' }]],
    [['PROPRIETAIRE', 'CHEF_CHANTIER'], 'CHEF_CHANTIER', [{ type: 'PROPRIETAIRE' }, { type: 'CHEF_CHANTIER' }]],
    [['CHEF_EQUIPE'], 'TECHNICIEN', [{ type: 'CHEF_EQUIPE', teamId: 't2' }]],
  ])('ticked %j is sent with %s', (ticked, withType, recipients) => {
    // Only the team chief carries the team id, and the blank notes become null.
    expect(rdvPlanInput(ticked, 't2', '  ')).toEqual({ withType, notes: null, recipients });
  });

  it('keeps the former hour and minute when the time is dismissed, seconds zero either way', () => {
    // Months count from 0, so 11 is December. The 31 seconds and 500 milliseconds are there to
    // show that they are dropped.
    const former = new Date(2026, 11, 27, 15, 42, 31, 500);
    const day = new Date(2027, 0, 3);
    expect(withPickedDay(former, day, null)).toEqual(new Date(2027, 0, 3, 15, 42, 0, 0));
    expect(withPickedDay(former, day, { hour: 8, minute: 5 })).toEqual(new Date(2027, 0, 3, 8, 5, 0, 0));
  });
});

describe('attribution cards', () => {
  it.each([
    ['  Le plus proche  ', 'Le plus proche'],
    ['   ', null],
    ['', null],
  ])('the note %j is sent as %j', (text, note) => expect(decisionNote(text)).toBe(note));

  it.each([
    [{ code: 'CH-1', createdAt: '2026-12-20T09:15:00Z' }, /^CH-1 {2}• {2}20\/12\/2026$/],
    [{ createdAt: '2026-12-20T09:15:00Z' }, /^20\/12\/2026$/],
    [{}, /^$/],
  ])('sub-line of %j', (chantier, line) => {
    // 09:15 UTC falls on 20 December in zones from UTC-9 to UTC+14, which keeps the expected day
    // stable there.
    expect(requestSubLine(ChantierAttributionRequestItem.fromJson({ chantier }))).toMatch(line);
  });
});
