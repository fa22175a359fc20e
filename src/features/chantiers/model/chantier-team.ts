import { flag, objectList, optionalText, strictList, text, type JsonObject } from './reading-rules';

/** A member of a technicians' team. */
export class ChantierTeamMember {
  constructor(
    readonly technicianClientId: string,
    readonly name: string,
    readonly code: string | null,
    readonly phone: string | null,
    readonly isChef: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChantierTeamMember {
    return new ChantierTeamMember(
      text(json.technicianClientId),
      text(json.name),
      optionalText(json.code),
      optionalText(json.phone),
      flag(json.isChef),
    );
  }
}

/** A technicians' team of a work site. */
export class ChantierTeam {
  readonly members: readonly ChantierTeamMember[];
  readonly workTypeRefIds: readonly string[];

  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly isActive: boolean,
    members: readonly ChantierTeamMember[],
    workTypeRefIds: readonly string[],
  ) {
    this.members = Object.freeze([...members]);
    this.workTypeRefIds = Object.freeze([...workTypeRefIds]);
    Object.freeze(this);
  }

  /** Throws a `TypeError` when "members" or "workTypeRefIds" is present and not a list. */
  static fromJson(json: JsonObject): ChantierTeam {
    return new ChantierTeam(
      text(json.id),
      optionalText(json.name),
      json.isActive !== false,
      objectList(strictList(json, 'members'), ChantierTeamMember.fromJson),
      strictList(json, 'workTypeRefIds')
        .map(text)
        .filter((id) => id !== ''),
    );
  }

  /** The first member flagged chef, in list order. */
  get chef(): ChantierTeamMember | null {
    return this.members.find((m) => m.isChef) ?? null;
  }
}

/** A technician of the work site, derived from its teams. */
export class ChantierTechnician {
  constructor(
    readonly clientId: string,
    readonly isChef: boolean,
  ) {
    Object.freeze(this);
  }
}
