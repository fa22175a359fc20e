/** A procedure's rate for one covering: the cap per m² and what the workers are paid per m². */
export interface ProcedureRate {
  basePrice: number;
  laborerPrice: number;
}

/** The price scale by protocol code and covering; a procedure missing here is unrated for that covering. */
export const PRICE_SCALE: Readonly<Record<string, Readonly<Record<string, ProcedureRate>>>> = {
  'P-LES': { MINCE: { basePrice: 600, laborerPrice: 350 }, EPAIS: { basePrice: 700, laborerPrice: 400 } },
  'P-REB': { MINCE: { basePrice: 900, laborerPrice: 500 }, EPAIS: { basePrice: 1100, laborerPrice: 600 } },
  'P-PON': { MINCE: { basePrice: 500, laborerPrice: 300 }, EPAIS: { basePrice: 550, laborerPrice: 320 } },
  'P-IMP': { MINCE: { basePrice: 1200, laborerPrice: 700 }, EPAIS: { basePrice: 1500, laborerPrice: 850 } },
  'P-FIN': { MINCE: { basePrice: 2200, laborerPrice: 1200 }, EPAIS: { basePrice: 2800, laborerPrice: 1500 } },
  'P-BAC': { MINCE: { basePrice: 300, laborerPrice: 150 }, EPAIS: { basePrice: 300, laborerPrice: 150 } },
  'P-FAC': { EPAIS: { basePrice: 3200, laborerPrice: 1800 } },
};

/** Share of the negotiated price paid to the workers on an unrated procedure. */
export const UNRATED_LABOR_SHARE = 0.55;

export function rateOf(protocolCode: string | null, covering: string): ProcedureRate | null {
  if (!protocolCode) return null;
  return PRICE_SCALE[protocolCode]?.[covering] ?? null;
}
