import { asObject, objectList, textForm } from '@/shared/models/json-reading';

const given = (v: unknown) => v !== undefined && v !== null;

/** One region, city or district of the geographic referential; equal by id. */
export class GeoRef {
  constructor(
    readonly id: string,
    readonly name: string,
    /** False for an entry not validated yet (a district proposed from the phone); still selectable. */
    readonly isActive = true,
  ) {}

  static fromJson(json: unknown): GeoRef {
    const m = asObject(json) ?? {};
    const name = given(m.name) ? m.name : m.label;
    return new GeoRef(textForm(m.id), textForm(name), given(m.isActive) ? m.isActive === true : true);
  }

  equals(other: unknown): boolean {
    return other instanceof GeoRef && other.id === this.id;
  }

  /**
   * A list reply: the data itself, or the first present of its "items", "data", "results"; objects
   * only, without empty ids, the first of a repeated id kept, in the reply's order.
   */
  static listFromData(data: unknown): GeoRef[] {
    let list: unknown = null;
    if (Array.isArray(data)) list = data;
    else {
      const obj = asObject(data);
      const key = obj ? ['items', 'data', 'results'].find((k) => given(obj[k])) : undefined;
      if (obj && key !== undefined) list = obj[key];
    }
    const seen = new Set<string>();
    const out: GeoRef[] = [];
    for (const m of objectList(list)) {
      const ref = GeoRef.fromJson(m);
      if (ref.id === '' || seen.has(ref.id)) continue;
      seen.add(ref.id);
      out.push(ref);
    }
    return out;
  }
}
