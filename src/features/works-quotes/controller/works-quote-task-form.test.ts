/*
 * Checks how the task sheet's texts are validated against the price scale, filled from server
 * values and turned into the task input. Small builders supply a server task, its builder wrapper
 * and otherwise valid entries, so each case varies only what it is about. Messages are compared
 * word for word, which makes the application language a shared state that has to be reset between
 * cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { WorksQuoteTask } from '@/features/works-quotes/model/works-quote';
import { BuilderTask } from './works-quote-builder-controller';
import {
  buildTaskInput,
  materialDraftFromPick,
  taskSheetInitial,
  validateTaskEntries,
  type TaskEntries,
} from './works-quote-task-form';

// The language outlives a case, and the French messages below depend on it, so the switch to
// English must be undone even when its case fails.
afterEach(() => setAppLanguage('fr'));

/**
 * Overrides are spread last, so a case can replace the defaults as well as add prices or
 * materials.
 */
const server = (m: Record<string, unknown> = {}) =>
  WorksQuoteTask.fromJson({ procedureLabel: 'Lessivage', unit: 'm2', crewSize: 2, ...m });
/**
 * Null stands for a task the quote does not hold. The label differs from the bare procedure name,
 * so the body expected at the end shows that the label is what goes out as procedureLabel.
 */
const taskOf = (s: WorksQuoteTask | null) =>
  new BuilderTask('Lessivage', true, 'Lessivage des murs', 'm2', 'P-LES', s, []);
/**
 * Surface and crew are valid by default, leaving price and floor as the only sources of error
 * unless a case overrides them.
 */
const entries = (price: string, floor = '', more: Partial<TaskEntries> = {}): TaskEntries => ({
  surface: '10',
  crew: '1',
  price,
  floor,
  ...more,
});
const CAP = 'Le prix dépasse le plafond barème.';
const FLOOR = 'Le prix est sous votre plancher.';
const UNRATED = 'Procédé non barémé pour ce revêtement : indiquez votre prix plancher.';

describe('task sheet entries against the price scale', () => {
  it.each([
    ['cap 5000, no floor: 6000', 5000, '', '6000', CAP, null],
    ['cap 5000, no floor: 5000', 5000, '', '5000', null, null],
    ['cap 5000, floor 3000: 2500', 5000, '3000', '2500', FLOOR, null],
    ['cap 5000, floor 7000: 6000', 5000, '7000', '6000', null, null],
    ['cap 5000, floor 7000: 4000', 5000, '7000', '4000', FLOOR, null],
    ['cap 5000, floor 7000: 8000', 5000, '7000', '8000', CAP, null],
    ['unrated, empty floor', 0, '', '900', null, UNRATED],
    ['unrated, floor 800', 0, '800', '900', null, null],
  ])('%s', (_name, basePrice, floor, price, priceError, floorError) => {
    // With cap 5000 and floor 7000, the upper bound is max(5000, 7000) = 7000 and the lower is
    // min(7000, 5000) = 5000. So 6000 passes, 4000 is under the floor and 8000 is over the cap. A
    // base price of 0 means unrated: there are no bounds, but a floor becomes mandatory.
    const errors = validateTaskEntries(entries(price, floor), server({ basePrice }));
    expect([errors.price, errors.floor]).toEqual([priceError, floorError]);
  });

  it('speaks English when the application does', () => {
    setAppLanguage('en');
    // Two errors come back together, since the surface check does not stop the price check.
    expect(validateTaskEntries(entries('6000', '', { surface: '0' }), server({ basePrice: 5000 }))).toEqual({
      surface: 'Surface required (> 0).',
      price: 'Price above the rate cap.',
      floor: null,
    });
  });

  it('asks for a surface and a price, reads "12,5" and "1 200", and bounds nothing on a task the quote lacks', () => {
    expect(validateTaskEntries(entries('abc', '', { surface: '' }), null)).toEqual({
      surface: 'Surface requise (> 0).',
      price: 'Prix négocié requis (> 0).',
      floor: null,
    });
    // Without server values there is no cap to compare with, so even 99999 is accepted.
    expect(validateTaskEntries(entries('99999', '', { surface: '12,5' }), null)).toEqual({
      surface: null,
      price: null,
      floor: null,
    });
    // The floor left blank goes out as null rather than 0.
    const input = buildTaskInput(taskOf(null), entries('1 200', '', { surface: '12,5' }), null);
    expect([input.yieldSurface, input.effectivePrice, input.technicianPrice]).toEqual([12.5, 1200, null]);
  });
});

describe('what the task sheet opens with and sends', () => {
  // The unselected material comes first, so opening on pv-imp-01 proves that selection wins over
  // position.
  const material = (factor: number, more: Record<string, unknown> = {}) =>
    server({
      yieldSurface: 45,
      effectivePrice: 1100,
      technicianPrice: 900,
      basePrice: 1200,
      materials: [
        { productVariantId: 'pv-x', unitPrice: 9000, effectiveLayers: 2, selected: false },
        {
          productVariantId: 'pv-imp-01',
          unitPrice: 18500,
          effectiveLayers: 2,
          effectiveSecurityFactor: factor,
          selected: true,
          ...more,
        },
      ],
    });

  it('opens on the server values and the selected material', () => {
    const init = taskSheetInitial(taskOf(material(0.1)), (id) => `label ${id}`);
    expect(init).toMatchObject({ surface: '45', crew: '2', price: '1100', floor: '900' });
    expect(init.material).toMatchObject({
      productVariantId: 'pv-imp-01',
      label: 'label pv-imp-01',
      unitPrice: '18500',
      coats: '2',
      safety: '10',
    });
    // A task without server values opens with blank fields except the crew, which starts at one
    // worker.
    expect(taskSheetInitial(taskOf(null), String)).toEqual({
      surface: '',
      crew: '1',
      price: '',
      floor: '',
      material: null,
    });
  });

  it.each([
    ['0.1 untouched', 0.1, null, 0.1],
    ['0.125 shows 13 and goes back untouched', 0.125, null, 0.125],
    ['0.004 shows 0 and goes back untouched', 0.004, null, 0.004],
    ['typed 15', 0.1, '15', 0.15],
    ['emptied', 0.1, '', null],
  ])('safety margin %s', (_name, factor, typed, sent) => {
    const task = taskOf(material(factor));
    const draft = taskSheetInitial(task, String).material!;
    // The draft stands for the field as it opened. For 0.125 the field shows 13; if the text is
    // still '13', the stored 0.125 is sent instead of 0.13. A typed 15 differs from the draft and
    // is divided by 100 to give 0.15, while an emptied field sends null.
    const input = buildTaskInput(task, entries('1100'), { draft, coats: draft.coats, safety: typed ?? draft.safety });
    expect(input.materials).toHaveLength(1);
    expect(input.materials[0]!.effectiveSecurityFactor).toBe(sent);
  });

  // 0.125 × 100 is 12.5, and halves round away from zero.
  it('shows 0.125 as 13', () => {
    expect(taskSheetInitial(taskOf(material(0.125)), String).material!.safety).toBe('13');
  });

  it.each([
    ['', '', 1, null],
    ['0', '0', 1, null],
    [' 3 ', '2', 3, 2],
    ['x', '1', 1, 1],
  ])('workers "%s" and coats "%s" send crew %s and layers %s', (crew, coats, crewSize, layers) => {
    // A pick without price or coats has no source material, so there is no stored safety factor to
    // fall back on.
    const draft = materialDraftFromPick({
      productVariantId: 'pv-cat',
      label: 'Cat',
      unitPrice: null,
      numberOfCoats: null,
      coverage: null,
    });
    // Both texts must read as a whole number of at least 1. Otherwise the crew falls back to 1,
    // whereas the layers become null and are left out of the JSON.
    const input = buildTaskInput(taskOf(null), entries('1000', '', { crew }), { draft, coats, safety: '' });
    expect([input.crewSize, input.materials[0]!.effectiveLayers]).toEqual([crewSize, layers]);
    expect(input.materials[0]!.toJson()).toEqual({
      productVariantId: 'pv-cat',
      unitPrice: 0,
      selected: true,
      ...(layers ? { effectiveLayers: layers } : {}),
    });
  });

  it('sends no material once it was removed, and the floor only when above 0', () => {
    // The server task still holds two materials; passing null is what removes them, because the
    // input is built from the sheet and not merged with the server's list.
    const input = buildTaskInput(taskOf(material(0.1)), entries('1100', '0'), null);
    expect(input.toJson()).toEqual({
      protocolCode: 'P-LES',
      procedureLabel: 'Lessivage des murs',
      unit: 'm2',
      yieldSurface: 10,
      crewSize: 1,
      effectivePrice: 1100,
    });
  });
});
