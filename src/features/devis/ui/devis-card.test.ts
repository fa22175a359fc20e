/*
 * Pins down the fallback order of a card's title and the pieces its subtitle joins, on quotes
 * parsed from JSON so that absent fields go through the model's own defaults. In the "no title"
 * row the code DV-1 becomes the title, so the subtitle must leave it out.
 */
import { describe, expect, it } from 'vitest';
import { Devis } from '@/features/devis/model/devis';
import { devisCardSubtitle, devisCardTitle } from './devis-card';

describe('DevisCard texts', () => {
  it.each([
    ['title and code', { id: 'dv-1', code: 'DV-1', title: 'Portail' }, 'Portail', 'DV-1'],
    ['no title', { id: 'dv-1', code: 'DV-1', title: '' }, 'DV-1', ''],
    ['neither title nor code', { id: 'dv-1' }, 'dv-1', ''],
    [
      'every piece',
      {
        id: 'dv-1',
        code: 'DV-1',
        title: 'Portail',
        createdAt: '2026-12-01T09:00:00Z',
        technicianName: 'Awa',
        teamName: 'Équipe A',
      },
      'Portail',
      'DV-1  •  01/12/2026  •  Awa  •  Équipe A',
    ],
    ['only a date', { id: 'dv-1', createdAt: '2026-12-01T09:00:00Z' }, 'dv-1', '01/12/2026'],
  ])('%s', (_label, json, title, subtitle) => {
    const devis = Devis.fromJson(json);
    expect(devisCardTitle(devis)).toBe(title);
    expect(devisCardSubtitle(devis)).toBe(subtitle);
  });
});
