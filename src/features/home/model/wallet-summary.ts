/*
 * Splits an untyped wallet payload into read-only buckets. WalletSummary picks out the stages and
 * hands each object to WalletBucket; a stage that is not an object becomes the shared empty
 * bucket, except enCours, which becomes null.
 */
import { asObject, integerOrNull, parseDecimal } from '@/shared/models/json-reading';

const integer = (value: unknown) => integerOrNull(value) ?? 0;

/** One stage of the technician's wallet: its count, tickets, amount and this month's change. */
export class WalletBucket {
  constructor(
    readonly count: number,
    readonly nbTickets: number,
    readonly amount: number,
    readonly deltaMonthAmount: number | null = null,
    readonly deltaMonthCount: number | null = null,
    readonly deltaMonthNbTickets: number | null = null,
  ) {}

  static readonly empty = new WalletBucket(0, 0, 0);

  /**
   * countKey names the field read into count: with 'nbTickets', an object holding nbTickets 3
   * yields both count 3 and nbTickets 3.
   */
  static fromJson(json: Readonly<Record<string, unknown>>, opts: { countKey?: string } = {}): WalletBucket {
    // Without a deltaMonth object the three changes stay null; with one, a count that gives no
    // integer becomes 0.
    const delta = asObject(json.deltaMonth);
    return new WalletBucket(
      integer(json[opts.countKey ?? 'count']),
      integer(json.nbTickets),
      parseDecimal(json.amount),
      delta ? parseDecimal(delta.amount) : null,
      delta ? integer(delta.count) : null,
      delta ? integer(delta.nbTickets) : null,
    );
  }
}

/** The technician's wallet: tickets validated (in progress), to pay and paid. */
export class WalletSummary {
  constructor(
    readonly enCours: WalletBucket | null,
    readonly aPayer: WalletBucket,
    readonly payees: WalletBucket,
  ) {}

  static fromJson(data: unknown): WalletSummary {
    const json = asObject(data) ?? {};
    const bucket = (key: string) => {
      const o = asObject(json[key]);
      return o ? WalletBucket.fromJson(o) : WalletBucket.empty;
    };
    // Null keeps an absent stage distinct from one that holds zero tickets.
    const enCours = asObject(json.enCours);
    return new WalletSummary(
      enCours ? WalletBucket.fromJson(enCours, { countKey: 'nbTickets' }) : null,
      bucket('aPayer'),
      bucket('payees'),
    );
  }
}
