import { decimalOrZero, objectOrEmpty } from './reading-rules';

/** The server's answer to a presence confirmation: within the margin or not, and the distances in metres. */
export class VazConfirmResult {
  constructor(
    readonly ok: boolean,
    readonly distance: number,
    readonly margin: number,
  ) {
    Object.freeze(this);
  }

  /** "ok" counts only as the boolean true; the numbers may also come as texts. */
  static fromJson(data: unknown): VazConfirmResult {
    const json = objectOrEmpty(data);
    return new VazConfirmResult(json.ok === true, decimalOrZero(json.distance), decimalOrZero(json.margin));
  }
}
