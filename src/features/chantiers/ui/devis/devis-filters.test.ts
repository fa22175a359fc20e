/*
 * Checks the two pure functions behind the quote filters: which chip rows a list of quotes yields,
 * and which quotes pass a selection. Both run from tables, so a new case is one more entry, and no
 * component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { DevisStatus } from '@/features/devis';
import { devisFilterRows, passesDevisFilters } from './devis-filters';

/**
 * Builds only the fields that the filters read. Team id and name default to null, so the status
 * cases can leave them out.
 */
const q = (status: DevisStatus, teamId: string | null = null, teamName: string | null = null) => ({
  status,
  teamId,
  teamName,
});

describe('quote filters', () => {
  // Each entry holds the case's name, the quotes and the expected rows. The second lists SENT
  // before DRAFT to prove that the chips follow the fixed order, not that of the quotes.
  it.each([
    [
      'one status, two teams: the team row only',
      [q(DevisStatus.draft, 't1', 'Peinture'), q(DevisStatus.draft, 't2', 'Enduit')],
      {
        statuses: null,
        teams: [
          ['t1', 'Peinture'],
          ['t2', 'Enduit'],
        ],
      },
    ],
    [
      'DRAFT and SENT of one team: the status row only, in its order',
      [q(DevisStatus.sent, 't1', 'Peinture'), q(DevisStatus.draft, 't1', 'Peinture')],
      { statuses: [DevisStatus.draft, DevisStatus.sent], teams: null },
    ],
    [
      'teams without a name or an id do not count; a later name of an id is shown',
      [
        q(DevisStatus.draft, 't1', 'Ancien'),
        q(DevisStatus.draft, 't2', ''),
        q(DevisStatus.draft, null, 'Orpheline'),
        q(DevisStatus.draft, 't1', 'Nouveau'),
        q(DevisStatus.draft, 't3', 'Autre'),
      ],
      {
        statuses: null,
        teams: [
          ['t1', 'Nouveau'],
          ['t3', 'Autre'],
        ],
      },
    ],
    [
      'an unknown status never makes a chip',
      [q(DevisStatus.unknown), q(DevisStatus.accepted)],
      { statuses: null, teams: null },
    ],
    ['no quote: no rows', [], { statuses: null, teams: null }],
  ])('%s', (_, quotes, rows) => {
    expect(devisFilterRows(quotes)).toEqual(rows);
  });

  // Columns are the quote, the selected status, the selected team and the outcome; a null
  // selection sets no limit. So an unknown status passes when none is selected, and a quote
  // without a team fails once a team is.
  it.each([
    [q(DevisStatus.unknown), null, null, true],
    [q(DevisStatus.unknown), DevisStatus.draft, null, false],
    [q(DevisStatus.draft, 't1'), DevisStatus.draft, 't1', true],
    [q(DevisStatus.draft, null), null, 't1', false],
    [q(DevisStatus.sent, 't1'), DevisStatus.draft, 't1', false],
  ])('%j under status %j and team %j passes: %j', (quote, status, team, passes) => {
    expect(passesDevisFilters(quote, status, team)).toBe(passes);
  });
});
