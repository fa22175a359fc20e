/*
 * Checks how typed text becomes an estimate, a request body and a saved quote. Parsing, payment
 * terms and line removal are read straight from the controller, while the saving tests go through
 * the local back end and look at the last body sent. The helpers type into the same field signals
 * the controller exposes, then let its computed values and save() read them.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { QuotesRepository } from '@/features/devis/data/quotes-repository';
import { CatalogItem } from '@/features/devis/model/catalog-item';
import { Devis } from '@/features/devis/model/devis';
import { DevisPaymentRegime } from '@/features/devis/model/devis-enums';
import { QuoteEditorArgs, QuotesListArgs } from '@/features/devis/quote-route-args';
import { QuoteEditorController, readDecimalField, type LineDraft } from './quote-editor-controller';

const { backend, control } = useTestBackend();
const SITE = new QuotesListArgs('ch-001', 'Villa Bastos');
/**
 * Sets the text with the caret at its end. It does not raise the revision; line() calls touch()
 * for that.
 */
const type = (f: { value: unknown }, text: string) => (f.value = collapsedAt(text, text.length));

/**
 * Passing a quote opens the editor in edit mode, where onInit fills the fields from it; null opens
 * an empty one.
 */
async function editor(devis: Devis | null = null) {
  const { api, transport } = await signedInApiClient(backend, control);
  const c = new QuoteEditorController(new QuotesRepository(api), new QuoteEditorArgs(SITE, devis));
  c.onInit();
  // Parses the latest POST or PUT, so it serves creations and updates alike; undefined when no
  // such request carried text.
  const lastBody = () => {
    const r = transport.requests.filter((x) => x.method === 'POST' || x.method === 'PUT').at(-1);
    return r?.body?.kind === 'text' ? (JSON.parse(r.body.text) as Record<string, unknown>) : undefined;
  };
  return { c, lastBody, transport };
}

/**
 * Appends a free line, then overwrites its defaults; the new line is always the last of the list.
 */
function line(c: QuoteEditorController, designation: string, qty: string, pu: string): LineDraft {
  c.addFreeLine();
  const l = c.lines.value.at(-1)!;
  type(l.designation, designation);
  type(l.quantity, qty);
  type(l.unitPrice, pu);
  c.touch();
  return l;
}

describe('QuoteEditorController', () => {
  // "1,2,3" turns into "1.2.3", which has two points and is refused. "-1" and "1e3" are refused
  // although Number would read both, because the pattern takes digits and one point only.
  it.each([
    ['1,5', 1.5],
    ['2000', 2000],
    ['.5', 0.5],
    ['5.', 5],
    ['1,2,3', null],
    ['', null],
    ['-1', null],
    ['1e3', null],
  ])('reads the field %j as %j', (text, value) => {
    expect(readDecimalField(text)).toBe(value);
  });

  it('shows 1,5 × 2000 as 3000, counts a line of spaces in the estimate but never sends it', async () => {
    const { c, lastBody } = await editor();
    expect(c.canSave.value).toBe(false);
    const blank = line(c, '   ', '2', '100');
    expect(c.canSave.value).toBe(false);
    // Null here comes from canSave: spaces trim to nothing, so no line counts as filled.
    expect(await c.save()).toBeNull();
    const paid = line(c, ' Main d’œuvre ', '1,5', '2000');
    expect(paid.lineTotal).toBe(3000);
    expect(blank.lineTotal).toBe(200);
    // 1.5 × 2000 = 3000 plus 2 × 100 = 200 for the line of spaces.
    expect(c.estimateHt.value).toBe(3200);
    // The unreadable quantity counts as 0, yet the line is sent because only the designation
    // decides whether a line is filled.
    line(c, 'Reprise', '1,2,3', '500');
    const saved = await c.save();
    expect(saved).toBeInstanceOf(Devis);
    // Strict equality also proves that the unset terms, notes and regime are absent, while an
    // empty title is still sent.
    expect(lastBody()).toEqual({
      lines: [
        { designation: 'Main d’œuvre', unit: 'u', quantity: 1.5, unitPrice: 2000 },
        { designation: 'Reprise', unit: 'u', quantity: 0, unitPrice: 500 },
      ],
      discountAmount: 0,
      title: '',
    });
    // The server's total lacks the 200 of the blank line, and "Reprise" adds 0 × 500.
    expect(saved!.totalHt).toBe(3000);
  });

  it.each([
    ['an empty advance and term are left out', '', '', {}],
    ['an advance of 0 is sent', '0', '', { advancePercent: 0 }],
    ['12,5 % and 30 days', '12,5', ' 30 ', { advancePercent: 12.5, paymentTermDays: 30 }],
    ['a term that is not whole is left out', '10', '7.5', { advancePercent: 10 }],
  ])('payment terms: %s', async (_label, advance, term, expected) => {
    const { c } = await editor();
    line(c, 'Peinture', '1', '1000');
    type(c.advance, advance);
    type(c.termDays, term);
    // Built without saving, so the terms are checked before any server rule applies.
    const json = c.buildInput().toJson();
    const terms = Object.fromEntries(
      Object.entries(json).filter(([k]) => k === 'advancePercent' || k === 'paymentTermDays'),
    );
    expect(terms).toEqual(expected);
  });

  it('sends a catalogue line with its product and the chosen regime, and refuses a second save while one runs', async () => {
    const { c, lastBody, transport } = await editor();
    c.addCatalogLine(
      CatalogItem.fromJson({ productVariantId: 'pv-end-01', designation: 'Enduit', unitPrice: 12500, code: 'E1' }),
    );
    expect(c.lines.value[0]!.isMaterial).toBe(true);
    expect(c.lines.value[0]!.unitPrice.value.text).toBe('12500');
    c.setRegime(DevisPaymentRegime.advanceGuarantee);
    type(c.notes, '  Accès par la cour ');
    // Not awaited: save() raises its saving flag before its first await, so the second call
    // returns null without a request.
    const first = c.save();
    expect(await c.save()).toBeNull();
    expect(await first).toBeInstanceOf(Devis);
    expect(transport.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(lastBody()).toMatchObject({
      lines: [{ productVariantId: 'pv-end-01', designation: 'Enduit', quantity: 1, unitPrice: 12500 }],
      paymentRegime: 'ADVANCE_GUARANTEE',
      notes: 'Accès par la cour',
    });
  });

  it('fills an edit from the quote (no advance field for 0) and puts the rewrite; a refusal keeps the fields', async () => {
    const { c: creator } = await editor();
    line(creator, 'Ponçage', '2.5', '800');
    type(creator.discount, '100');
    type(creator.termDays, '30');
    const saved = (await creator.save())!;
    const { c, lastBody } = await editor(saved);
    expect(c.lines.value.map((l) => [l.designation.value.text, l.quantity.value.text, l.unitPrice.value.text])).toEqual(
      [['Ponçage', '2.5', '800']],
    );
    // The creation left the advance out, and an advance that is not above 0 leaves the field empty
    // instead of showing "0".
    expect([c.discount.value.text, c.advance.value.text, c.termDays.value.text]).toEqual(['100', '', '30']);
    // Far above the lines' 2.5 × 800 = 2000, so the back end refuses the update and the failure
    // lands in error.
    type(c.discount, '999999');
    expect(await c.save()).toBeNull();
    expect(c.error.value).not.toBeNull();
    expect(c.discount.value.text).toBe('999999');
    type(c.discount, '0');
    const rewritten = await c.save();
    expect(rewritten?.id).toBe(saved.id);
    expect(lastBody()).not.toHaveProperty('advancePercent');
  });

  it('removing the second of three lines keeps the others as typed', async () => {
    const { c } = await editor();
    line(c, 'A', '1', '1');
    line(c, 'B', '2', '2');
    line(c, 'C', '3', '3');
    c.removeLine(1);
    // Two lines are left by now, so index 7 is out of range and changes nothing.
    c.removeLine(7);
    expect(c.lines.value.map((l) => l.designation.value.text)).toEqual(['A', 'C']);
  });
});
