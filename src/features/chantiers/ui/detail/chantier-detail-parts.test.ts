/*
 * Checks the pure helpers behind the work site page with fixed tables: links built from raw
 * contact text, the notice for a position check, the tracker's nodes and the second line of a
 * history row. No component is rendered; each helper is called directly and its return value
 * compared. The expected texts are mostly French, so the cases rely on the app language being
 * French when they run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GpsFix } from '@/core/services/gps-locator';
import { BusinessException } from '@/core/errors/app-exceptions';
import { setAppLanguage } from '@/l10n/language';
import { ChantierHistoryEntry } from '@/features/chantiers/model/chantier-history';
import { ChantierStage } from '@/features/chantiers/model/chantier-stage';
import { VazConfirmResult } from '@/features/chantiers/model/vaz-confirm-result';
import { digitsOf, mailtoLink, mapSearchLink, telLink, whatsappLink } from './chantier-links';
import { conversionLabel, trackerNodes } from './chantier-pipeline-tracker';
import { historySecondLine } from './chantier-history-section';
import { presenceNotice } from './chantier-vaz-confirm-section';

// The language is shared module state and one case below switches it to English. Without this
// reset, later French expectations would depend on the order of the tests.
afterEach(() => setAppLanguage('fr'));

describe('contact and map links', () => {
  // Phone links keep a leading plus but lose blanks, brackets and dashes, while the WhatsApp form
  // has digits only. In a mail address, "?", "=" and "&" must come out encoded, so typed text
  // cannot add mail headers such as cc or body. Text with two "@" signs or none gives null rather
  // than a broken link.
  it.each([
    ['tel', telLink(' +6 (9) 9 '), 'tel:+699'],
    ['tel of a dashed number', telLink('+237 690-11-22-33'), 'tel:+237690112233'],
    ['WhatsApp drops the plus', whatsappLink('+237 690 11 22 33'), 'https://wa.me/237690112233'],
    ['digits without plus', digitsOf(' +6 (9) 9 ', false), '699'],
    ['mailto', mailtoLink(' marie.owono@demo.test '), 'mailto:marie.owono@demo.test'],
    ['mailto with a rider is encoded', mailtoLink('a@b.cm?cc=boss'), 'mailto:a@b.cm%3Fcc%3Dboss'],
    ['mailto of two addresses', mailtoLink('a@b.cm?cc=x@evil.test'), null],
    ['mailto of a "+" address', mailtoLink('a+b@c.cm'), 'mailto:a%2Bb@c.cm'],
    ['mailto of "&body=" is encoded', mailtoLink('a&body=x@c.cm'), 'mailto:a%26body%3Dx@c.cm'],
    ['mailto of no address', mailtoLink('pas une adresse'), null],
    [
      'map, numbers not rounded',
      mapSearchLink(3.86671234, 11.5),
      'https://www.google.com/maps/search/?api=1&query=3.86671234,11.5',
    ],
  ])('%s', (_, link, expected) => {
    expect(link).toBe(expected);
  });
});

describe('presence notices', () => {
  const ok = GpsFix.ok(3.8, 11.5, 8, new Date(0));
  // The text "12.6" is read as a number and shown rounded, as 13 m. Only a real boolean true
  // counts as confirmed: the text "true" leads to the warning, even though it looks positive. A
  // good fix with no result is an error, whereas a failed fix is a warning about the position
  // itself.
  it.each([
    [
      'ok with "12.6"',
      ok,
      VazConfirmResult.fromJson({ ok: true, distance: '12.6', margin: 100 }),
      'success',
      'Présence confirmée à 13 m — primes positionnées.',
    ],
    [
      '"ok" as text',
      ok,
      VazConfirmResult.fromJson({ ok: 'true', distance: 80, margin: 50 }),
      'warning',
      'Position à 80 m (marge 50 m) — chantier marqué à revoir.',
    ],
    ['refused by the server', ok, null, 'error', 'Une erreur inattendue est survenue. Veuillez réessayer.'],
    ['denied', GpsFix.failed('denied'), null, 'warning', 'Accès à la position refusé.'],
    ['denied for ever', GpsFix.failed('deniedForever'), null, 'warning', 'Accès à la position refusé.'],
    [
      'service off',
      GpsFix.failed('serviceDisabled'),
      null,
      'warning',
      'Géolocalisation indisponible sur cet appareil.',
    ],
    ['GPS error', GpsFix.failed('error'), null, 'warning', 'Géolocalisation indisponible sur cet appareil.'],
  ])('%s', (_, fix, result, kind, message) => {
    expect(presenceNotice(fix, result, null)).toEqual({ kind, message });
  });

  it('a refusal with a message shows it; English texts in English', () => {
    expect(presenceNotice(ok, null, new BusinessException({ message: 'Hors zone' })).message).toBe('Hors zone');
    setAppLanguage('en');
    // 2001.6 is rounded to 2002 and printed without a thousands separator.
    expect(presenceNotice(ok, new VazConfirmResult(false, 2001.6, 100), null).message).toBe(
      'Position at 2002 m (margin 100 m) — site marked to review.',
    );
  });
});

describe('pipeline tracker', () => {
  it.each([
    [ChantierStage.enCours, ['done', 'done', 'current', 'todo'], [false, true, true, false]],
    [ChantierStage.nouveau, ['current', 'todo', 'todo', 'todo'], [false, false, false, false]],
    [ChantierStage.transforme, ['done', 'done', 'done', 'current'], [false, true, true, true]],
    [ChantierStage.demoPlanifiee, ['todo', 'todo', 'todo', 'todo'], [false, false, false, false]],
  ])('%s: states and reached left connectors', (stage, states, reached) => {
    const nodes = trackerNodes(stage);
    expect(nodes.map((n) => n.state)).toEqual(states);
    expect(nodes.map((n) => n.leftReached)).toEqual(reached);
    // The ends of the track have one connector, whatever the stage.
    expect(nodes.map((n) => [n.hasLeft, n.hasRight])).toEqual([
      [false, true],
      [true, true],
      [true, true],
      [true, false],
    ]);
  });

  // Blanks around a code are ignored, and a blank code gives null instead of an empty label.
  it.each([
    [' demo_validee ', 'Démo validée'],
    ['ACHAT_EN_COURS', 'Achat En Cours'],
    ['', null],
    ['  ', null],
  ])('funnel label of %j', (code, label) => {
    expect(conversionLabel(code)).toBe(label);
  });
});

describe('history rows', () => {
  it.each([
    [new ChantierHistoryEntry('Créé', null, ''), ''],
    [new ChantierHistoryEntry('Créé', null, 'Jean'), 'Jean'],
  ])('second line of %o', (entry, line) => {
    expect(historySecondLine(entry)).toBe(line);
  });

  // The hour, and even the day, depends on the time zone of the machine, so only the shape is
  // matched. The year can be fixed because a November date stays in 2026 in every zone.
  it('joins the time and the author', () => {
    expect(historySecondLine(new ChantierHistoryEntry('x', new Date('2026-11-02T08:30:00Z'), 'Jean'))).toMatch(
      /^\d\d\/\d\d\/2026 \d\d:\d\d · Jean$/,
    );
  });
});
