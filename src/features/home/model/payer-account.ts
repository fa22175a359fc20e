/*
 * Parses a loosely typed JSON object into a read-only account record; a label or currency that is
 * not a string falls back to an empty label or to XAF.
 */
import { parseDecimal, textForm } from '@/shared/models/json-reading';

/** The account of a hardware dealer that pays décharges. */
export class PayerAccount {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly balance: number,
    readonly currency: string,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): PayerAccount {
    return new PayerAccount(
      textForm(json.id),
      typeof json.label === 'string' ? json.label : '',
      parseDecimal(json.balance),
      typeof json.currency === 'string' ? json.currency : 'XAF',
    );
  }
}
