import { tr } from '@/l10n/language';
import { integerOrNull } from '@/shared/models/json-reading';
import type { WorksQuoteMaterial, WorksQuoteTask } from '@/features/works-quotes/model/works-quote';
import { WorksQuoteMaterialInput, WorksQuoteTaskInput } from '@/features/works-quotes/model/works-quote-inputs';
import { wqNumberText, wqParseNumber } from '@/features/works-quotes/model/wq-numbers';
import type { BuilderTask } from './works-quote-builder-controller';

/** What the material picker hands back. */
export interface WorksQuoteMaterialPick {
  readonly productVariantId: string;
  readonly label: string;
  readonly unitPrice: number | null;
  readonly numberOfCoats: number | null;
  readonly coverage: number | null;
}

/** The one material of the task sheet, as its fields start. */
export interface MaterialDraftInit {
  readonly productVariantId: string;
  readonly label: string;
  readonly unitPrice: string;
  readonly coats: string;
  readonly safety: string;
  /** The quote's material it was read from; none for a fresh pick. */
  readonly source: WorksQuoteMaterial | null;
  readonly coverage: number | null;
}

export interface TaskSheetInitial {
  readonly surface: string;
  readonly crew: string;
  readonly price: string;
  readonly floor: string;
  readonly material: MaterialDraftInit | null;
}

export interface TaskEntries {
  readonly surface: string;
  readonly crew: string;
  readonly price: string;
  readonly floor: string;
}

export interface MaterialEntries {
  readonly draft: MaterialDraftInit;
  readonly coats: string;
  readonly safety: string;
}

export interface TaskEntryErrors {
  readonly surface: string | null;
  readonly price: string | null;
  readonly floor: string | null;
}

const positiveText = (value: number) => (value > 0 ? wqNumberText(value) : '');
/** Halves away from zero, as the percentage is shown. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

export function unratedProcedureText(): string {
  return tr(
    'Procédé non barémé pour ce revêtement : indiquez votre prix plancher.',
    'Procedure has no rate for this covering: enter your floor price.',
  );
}

function draftFromMaterial(m: WorksQuoteMaterial, label: string): MaterialDraftInit {
  return {
    productVariantId: m.productVariantId,
    label,
    unitPrice: wqNumberText(m.unitPrice),
    coats: String(m.effectiveLayers),
    safety: wqNumberText(roundHalfAway(m.effectiveSecurityFactor * 100)),
    source: m,
    coverage: m.coverage,
  };
}

/** The fields of a task sheet when it opens on the task's server values. */
export function taskSheetInitial(task: BuilderTask, materialLabel: (id: string) => string): TaskSheetInitial {
  const s = task.server;
  const m = s ? (s.selectedMaterial ?? s.materials[0] ?? null) : null;
  return {
    surface: s ? positiveText(s.yieldSurface) : '',
    crew: s ? String(s.crewSize) : '1',
    price: s ? positiveText(s.effectivePrice) : '',
    floor: s ? positiveText(s.technicianPrice) : '',
    material: m ? draftFromMaterial(m, materialLabel(m.productVariantId)) : null,
  };
}

/** A fresh pick: no source, and no quantity until the task is saved and the quote read again. */
export function materialDraftFromPick(pick: WorksQuoteMaterialPick): MaterialDraftInit {
  return {
    productVariantId: pick.productVariantId,
    label: pick.label,
    unitPrice: pick.unitPrice === null ? '' : wqNumberText(pick.unitPrice),
    coats: pick.numberOfCoats === null ? '' : String(pick.numberOfCoats),
    safety: '',
    source: null,
    coverage: pick.coverage,
  };
}

/**
 * The entries against the task's price scale: a floor above the rate cap lifts the cap to it, and the
 * cap limits how high the floor lifts the lower bound. A task the quote does not hold has no bound.
 */
export function validateTaskEntries(entries: TaskEntries, server: WorksQuoteTask | null): TaskEntryErrors {
  const surface = wqParseNumber(entries.surface);
  const price = wqParseNumber(entries.price);
  const floor = wqParseNumber(entries.floor);
  let surfaceError: string | null = null;
  let priceError: string | null = null;
  let floorError: string | null = null;
  if (!(surface > 0)) surfaceError = tr('Surface requise (> 0).', 'Surface required (> 0).');
  if (!(price > 0)) priceError = tr('Prix négocié requis (> 0).', 'Negotiated price required (> 0).');
  if (server && !(server.basePrice > 0) && !(floor > 0)) floorError = unratedProcedureText();
  if (priceError === null && server && server.basePrice > 0) {
    const cap = server.basePrice;
    const lower = floor > 0 ? Math.min(floor, cap) : 0;
    const upper = Math.max(cap, floor);
    if (price > upper) priceError = tr('Le prix dépasse le plafond barème.', 'Price above the rate cap.');
    else if (price < lower) priceError = tr('Le prix est sous votre plancher.', 'Price below your floor.');
  }
  return { surface: surfaceError, price: priceError, floor: floorError };
}

const wholeAtLeastOne = (text: string) => {
  const n = integerOrNull(text.trim());
  return n !== null && n >= 1 ? n : null;
};

/** The safety factor sent: an untouched field keeps the stored factor, which its rounded percentage cannot. */
function securityFactor(m: MaterialEntries): number | null {
  const stored = m.draft.source?.effectiveSecurityFactor ?? null;
  if (stored !== null && m.safety === m.draft.safety) return stored > 0 ? stored : null;
  const percent = wqParseNumber(m.safety);
  return percent > 0 ? percent / 100 : null;
}

/** What saving the sheet sends for the task; its one material replaces those the quote held. */
export function buildTaskInput(task: BuilderTask, entries: TaskEntries, material: MaterialEntries | null) {
  const floor = wqParseNumber(entries.floor);
  return new WorksQuoteTaskInput({
    protocolCode: task.protocolCode,
    procedureLabel: task.label,
    unit: task.unit,
    yieldSurface: wqParseNumber(entries.surface),
    effectivePrice: wqParseNumber(entries.price),
    crewSize: wholeAtLeastOne(entries.crew) ?? 1,
    technicianPrice: floor > 0 ? floor : null,
    materials: material
      ? [
          new WorksQuoteMaterialInput({
            productVariantId: material.draft.productVariantId,
            unitPrice: wqParseNumber(material.draft.unitPrice),
            effectiveLayers: wholeAtLeastOne(material.coats),
            effectiveSecurityFactor: securityFactor(material),
            selected: true,
          }),
        ]
      : [],
  });
}
