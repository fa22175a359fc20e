/*
 * Turns untyped JSON into a frozen configuration. `fromJson` reads each field by itself, so one
 * malformed value costs only that field, which takes its default.
 */
import { asObject, textForm } from '@/shared/models/json-reading';

const DEFAULT_SIGNATURE_CHANNELS = 'LES_DEUX';
const DEFAULT_TICKET_PRINT_WIDTH_MM = 58;

/**
 * Cuts the fraction toward zero, so 80.9 gives 80. NaN, the infinities and numeric text give the
 * fallback.
 */
function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The server configuration of the edition. Flags count only when they are the boolean true. */
export class AppConfig {
  constructor(
    readonly idExtractionEnabled: boolean | null,
    readonly storeUrl: string,
    readonly message: string,
    readonly updateRequired: boolean,
    readonly updateAvailable: boolean,
    readonly ticketChantierRequired: boolean,
    readonly signatureChannels: string,
    readonly ticketPrintWidthMm: number,
    readonly technicianSelfOnboardingEnabled: boolean,
  ) {
    // The freeze holds at run time too: assigning to a field from module code throws.
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppConfig {
    // Input that is not an object gives all the defaults here; a caller that must refuse it has to
    // check first, as `readConfig` does.
    const j = asObject(json) ?? {};
    const channels = j.signatureChannels;
    // The arguments go by position and several neighbours are booleans, so swapping two of them
    // would still compile.
    return new AppConfig(
      typeof j.idExtractionEnabled === 'boolean' ? j.idExtractionEnabled : null,
      textForm(j.storeUrl),
      textForm(j.message),
      j.updateRequired === true,
      j.updateAvailable === true,
      j.ticketChantierRequired === true,
      typeof channels === 'string' && channels !== '' ? channels : DEFAULT_SIGNATURE_CHANNELS,
      integerOr(j.ticketPrintWidthMm, DEFAULT_TICKET_PRINT_WIDTH_MM),
      j.technicianSelfOnboardingEnabled === true,
    );
  }
}
