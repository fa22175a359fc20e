/*
 * Checks which actions the décharge detail offers, as a table of situations run through
 * detailActions without rendering anything. Each row is turned into a Decharge and a profile
 * through their JSON constructors, so the parsing of statuses and permissions is exercised along
 * with the decision.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '@/shared/models/profile';
import { Decharge } from '@/features/decharges/model/decharge';
import { detailActions } from './decharge-detail-view';

/**
 * Null and an empty array differ: null leaves the module out of the permissions altogether, while
 * [] names the module but grants nothing in it.
 */
const profile = (type: string, actions: string[] | null) =>
  Profile.fromJson({ type, permissions: actions === null ? {} : { 'ticket::decharges': actions } });
/**
 * Paired with dealer below because the user type counts as well as the rights: with "PAID", the
 * technician gets no journey link and the dealer does.
 */
const tech = (actions: string[] | null) => profile('TECHNICIEN', actions);
const dealer = (actions: string[] | null) => profile('QUINCAILLIER', actions);

// Status, tickets, compensation, profile → bottom bar, add-ticket button, journey link.
const cases: [string, string, number, string | undefined, Profile | null, 'send' | 'pay' | null, boolean, boolean][] = [
  ['edit, in progress, no ticket', 'IN_PROGRESS', 0, undefined, tech(['edit']), null, true, false],
  ['edit, in progress, tickets', 'IN_PROGRESS', 2, undefined, tech(['edit']), 'send', true, false],
  ['edit+pay, in progress, tickets', 'IN_PROGRESS', 2, undefined, tech(['edit', 'pay']), 'send', true, false],
  ['edit+pay, to pay', 'TO_PAY', 2, undefined, tech(['edit', 'pay']), 'pay', false, false],
  ['pay only, in progress', 'IN_PROGRESS', 2, undefined, tech(['pay']), null, false, false],
  ['pay only, to pay', 'TO_PAY', 2, undefined, tech(['pay']), 'pay', false, false],
  ['edit only, to pay', 'TO_PAY', 2, undefined, tech(['edit']), null, false, false],
  ['technician, paid', 'PAID', 3, 'SOLDEE', tech(['edit', 'pay']), null, false, false],
  ['dealer, paid', 'PAID', 3, undefined, dealer(['edit']), null, false, true],
  ['dealer, to pay in circulation', 'TO_PAY', 1, 'EN_CIRCULATION', dealer([]), null, false, true],
  ['dealer, in progress settled', 'IN_PROGRESS', 1, 'SOLDEE', dealer(['edit']), 'send', true, true],
  ['dealer, to pay, no compensation', 'TO_PAY', 1, undefined, dealer(['pay']), 'pay', false, false],
  ['no profile, paid', 'PAID', 1, undefined, null, null, false, true],
  ['no profile, in progress', 'IN_PROGRESS', 1, undefined, null, null, false, false],
  ['no module, in progress', 'IN_PROGRESS', 1, undefined, tech(null), null, false, false],
  ['unknown status', 'CANCELLED', 1, undefined, tech(['edit', 'pay']), null, false, false],
];

describe('what the décharge detail offers', () => {
  // The first column only names the test. A null profile is passed on as it is: it gives no
  // action, yet the journey link still shows for a paid décharge.
  it.each(cases)('%s', (_, status, nbTickets, compensationStatus, p, bottomBar, addTicket, journey) => {
    // Only the fields that weigh on the decision are given. "CANCELLED" stands for a status the
    // model does not know, and gives nothing even with both rights.
    const d = Decharge.fromJson({ id: 'd', status, nbTickets, compensationStatus });
    // The three answers are compared together, so a row also proves what must not be offered.
    expect(detailActions(d, p)).toEqual({ bottomBar, addTicket, journey });
  });
});
