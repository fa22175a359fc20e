/*
 * Checks which route and argument an entity type and id resolve to, and which pairs lead nowhere.
 */
import { describe, expect, it } from 'vitest';
import { resolvePushDeepLink } from './push-deep-link';

describe('resolvePushDeepLink', () => {
  // A missing id gives null even for client_kyc, whose screen takes no argument. Type names are
  // case-sensitive, and toString, which plain objects inherit, must not count as a type.
  it.each([
    ['decharge', 'dch-1', { route: '/decharges/detail', argument: 'dch-1' }],
    ['CustomerClaim', 'c-1', { route: '/claims/detail', argument: 'c-1' }],
    ['SupportRequest', 's-1', { route: '/support/detail', argument: 's-1' }],
    ['Chantier', 'ch-1', { route: '/chantiers/detail', argument: 'ch-1' }],
    ['order', 'o-1', { route: '/orders/detail', argument: 'o-1' }],
    ['ChantierAttributionRequest', 'x', { route: '/chantiers/attributions' }],
    ['client_kyc', 'x', { route: '/profile' }],
    ['decharge', '', null],
    ['client_kyc', null, null],
    ['DECHARGE', 'dch-1', null],
    ['toString', 'x', null],
  ])('%s %s', (type, id, target) => expect(resolvePushDeepLink(type, id)).toEqual(target));
});
