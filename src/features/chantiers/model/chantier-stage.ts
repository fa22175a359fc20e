/** A step of the work-site sales pipeline; it has no wire value of its own. */
export class ChantierStage {
  static readonly nouveau = new ChantierStage('nouveau');
  static readonly rendezvous = new ChantierStage('rendezvous');
  static readonly enCours = new ChantierStage('enCours');
  static readonly transforme = new ChantierStage('transforme');
  static readonly perdu = new ChantierStage('perdu');
  static readonly demoPlanifiee = new ChantierStage('demoPlanifiee');
  static readonly devisCree = new ChantierStage('devisCree');
  static readonly termine = new ChantierStage('termine');
  static readonly annule = new ChantierStage('annule');
  static readonly unknown = new ChantierStage('unknown');

  /** Declaration order: the order in which the stage filters are offered. */
  static readonly values: readonly ChantierStage[] = [
    ChantierStage.nouveau,
    ChantierStage.rendezvous,
    ChantierStage.enCours,
    ChantierStage.transforme,
    ChantierStage.perdu,
    ChantierStage.demoPlanifiee,
    ChantierStage.devisCree,
    ChantierStage.termine,
    ChantierStage.annule,
    ChantierStage.unknown,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

// The three sub-steps fold into the main step they belong to; so demoPlanifiee, devisCree and termine
// never come out of a code.
const byCode: ReadonlyMap<string, ChantierStage> = new Map([
  ['NOUVEAU', ChantierStage.nouveau],
  ['RENDEZVOUS', ChantierStage.rendezvous],
  ['EN_COURS', ChantierStage.enCours],
  ['TRANSFORME', ChantierStage.transforme],
  ['PERDU', ChantierStage.perdu],
  ['ANNULE', ChantierStage.annule],
  ['DEMO_PLANIFIEE', ChantierStage.rendezvous],
  ['DEVIS_CREE', ChantierStage.enCours],
  ['TERMINE', ChantierStage.transforme],
]);

/** Exact comparison (case matters, no trimming); anything else, none included, is `unknown`. */
export function chantierStageFromCode(code: string | null | undefined): ChantierStage {
  return (code != null && byCode.get(code)) || ChantierStage.unknown;
}
