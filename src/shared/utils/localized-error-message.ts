/*
 * Turns an application error into the single sentence to show the user, in the language of the
 * given catalogue. The exported function tries its sources from the most precise to the most
 * general and stops at the first that yields text: invalid fields, hourly limit, tour details,
 * code table, server message, kind of exception. The helpers return undefined to mean "no answer,
 * try the next source", so reordering the calls changes which sentence wins. Nothing here is
 * modified after loading; the tables are only read.
 */
import {
  AppException,
  BusinessException,
  NetworkException,
  SessionExpiredException,
  UnauthorizedException,
} from '@/core/errors/app-exceptions';
import type { AppLocalizations } from '@/l10n/app-localizations';
import { errorCodeKeys } from './error-code-keys';
import { Formatters } from './formatters';
import { L10nExt } from './l10n-ext';

/**
 * French first, English second: the pair is spread straight into l10n.tr, so its order must match
 * that method's parameters.
 */
type Pair = readonly [fr: string, en: string];

/**
 * Keys are the part of a field name before its first dot, matched case-sensitively. Two keys may
 * share a label on purpose of display: legalForm and legalFormRefId then appear once in the list,
 * since duplicates are removed after translation.
 */
const fieldLabels: ReadonlyMap<string, Pair> = new Map<string, Pair>([
  ['firstname', ['Prénom', 'First name']],
  ['lastname', ['Nom', 'Last name']],
  ['cni', ["Pièce d'identité", 'ID document']],
  ['companyName', ['Raison sociale', 'Company name']],
  ['legalForm', ['Forme juridique', 'Legal form']],
  ['legalFormRefId', ['Forme juridique', 'Legal form']],
  ['rccm', ['RCCM', 'Trade register (RCCM)']],
  ['nui', ['NIU', 'TIN (NIU)']],
  ['email', ['E-mail', 'Email']],
  ['phone1', ['Téléphone', 'Phone']],
  ['phone2', ['Téléphone secondaire', 'Secondary phone']],
  ['momoNumber', ['Numéro Mobile Money', 'Mobile Money number']],
  ['momoAccountName', ['Nom du compte Mobile Money', 'Mobile Money account name']],
  ['secteurId', ['Secteur', 'Sector']],
  ['customerCategoryRefId', ['Catégorie', 'Category']],
  ['technicianTypeRefId', ['Type', 'Type']],
  ['address', ['Adresse (repère, rue…)', 'Address (landmark, street…)']],
]);

// A Map, so that a code such as "constructor" or "__proto__" finds nothing.
const codeKeys = new Map(Object.entries(errorCodeKeys));

// The raw texts of the server's input validator, which mean nothing to a user.
const opaqueWords = new Set(['Required', 'Invalid', 'Invalid input', 'Nullable', 'Not a number']);
/**
 * Compared with the start of the trimmed message, case included. The trailing spaces matter:
 * "Invalid " catches "Invalid enum value" but lets "Invalidated by the admin." through, while "Too
 * small" has none so that "Too small: min 3" is caught.
 */
const opaquePrefixes = [
  'Expected ',
  'Invalid ',
  'String must ',
  'Number must ',
  'Array must ',
  'Too small',
  'Too big',
  'Unrecognized key',
  'Invalid enum value',
  'Invalid literal',
  'Invalid discriminator',
  'Invalid date',
];

const MAX_LISTED_FIELDS = 4;

/**
 * The one sentence shown for a failure, in the catalogue's language (the current one unless given).
 * Nothing when there is no error, or when the session expired (the return to sign-in is under way).
 */
export function localizedErrorMessage(
  error: AppException | null | undefined,
  l10n: AppLocalizations = L10nExt.l10n,
): string | undefined {
  if (!error) return undefined;

  // Field errors come first because they tell the user what to correct, even when the code has a
  // sentence of its own.
  const fields = invalidFieldsMessage(l10n, error.fields);
  if (fields !== undefined) return fields;

  // Handled apart from the code table because the sentence depends on the cooldown.
  if (error.code === 'OTP_HOURLY_LIMIT') return hourlyLimitMessage(l10n, error.cooldownSeconds);

  // Must run before the code table, which also holds shorter sentences for these codes and would
  // otherwise hide the details.
  const tour = tourBuildMessage(l10n, error);
  if (tour !== undefined) return tour;

  // Looked up before the kind of exception, so a network failure with a known code, such as
  // GED_FILE_TOO_LARGE, gets that code's sentence instead of the connection one.
  const coded = messageForCode(l10n, error.code);
  if (coded !== undefined) return coded;

  // Every path below ends in a sentence, so an expired session has to leave here to show nothing.
  if (error instanceof SessionExpiredException) return undefined;

  const message = error.serverMessage;
  const refusal = error instanceof BusinessException;
  // Tested before the general message branch, which would show the raw permission name to the
  // user.
  if (refusal && message !== undefined && message.startsWith('Missing permission:')) {
    return l10n.tr(
      "Vous n'avez pas l'autorisation d'accéder à cette ressource. Ce droit n'est peut-être pas encore activé sur votre compte.",
      'You are not allowed to access this resource. This permission may not be enabled on your account yet.',
    );
  }
  // Network failures are left out, so their server text is never shown. An empty string is still a
  // message here and gives the generic validation sentence; only undefined goes on to the
  // sentences by kind.
  if ((refusal || error instanceof UnauthorizedException) && message !== undefined) {
    return isOpaqueBackendMessage(message) ? l10n.errorValidationGeneric : message;
  }
  if (error instanceof NetworkException) {
    return l10n.tr(
      'Connexion impossible. Vérifiez votre réseau puis réessayez.',
      'Unable to connect. Check your network and try again.',
    );
  }
  if (error instanceof UnauthorizedException) {
    return l10n.tr('Session expirée, veuillez vous reconnecter.', 'Session expired, please sign in again.');
  }
  return l10n.tr(
    'Une erreur inattendue est survenue. Veuillez réessayer.',
    'An unexpected error occurred. Please try again.',
  );
}

function invalidFieldsMessage(
  l10n: AppLocalizations,
  fields: Readonly<Record<string, readonly string[]>> | undefined,
): string | undefined {
  if (!fields) return undefined;
  // Duplicates are removed on the translated labels, not the keys, and empty labels are dropped
  // afterwards. For example legalForm, legalFormRefId and "" leave one label. The Set keeps the
  // order of first appearance.
  const labels = [...new Set(Object.keys(fields).map((key) => fieldLabel(l10n, key)))].filter((l) => l !== '');
  // With no label to list, the caller moves on to the code instead of showing a sentence with a
  // gap in it.
  if (labels.length === 0) return undefined;
  const list =
    labels.length > MAX_LISTED_FIELDS ? labels.slice(0, MAX_LISTED_FIELDS).join(', ') + '…' : labels.join(', ');
  return l10n.tr(
    'Informations invalides : ' + list + '. Corrigez ces champs puis réessayez.',
    'Invalid information: ' + list + '. Please fix these fields and try again.',
  );
}

/** "address.city" is labelled as "address"; a key outside the table is its own label. */
function fieldLabel(l10n: AppLocalizations, key: string): string {
  // Splitting always yields at least one element, even for an empty key, which is why the
  // assertion holds. Trimming comes after the cut, so " momoNumber " still finds its label and "
  // .x" becomes empty.
  const base = key.split('.', 1)[0]!.trim();
  const pair = fieldLabels.get(base);
  return pair ? l10n.tr(...pair) : base;
}

function hourlyLimitMessage(l10n: AppLocalizations, cooldownSeconds: number | undefined): string {
  if (cooldownSeconds === undefined) {
    return l10n.tr(
      'Trop de codes envoyés à ce numéro. Réessayez plus tard.',
      'Too many codes sent to this number. Please try again later.',
    );
  }
  // Rounded up so the user is not told to retry too early: 61 seconds gives 2 minutes, 60 gives 1.
  const minutes = Math.ceil(cooldownSeconds / 60);
  return l10n.tr(
    'Trop de codes envoyés à ce numéro. Réessayez dans ' + minutes + ' min.',
    'Too many codes sent to this number. Try again in ' + minutes + ' min.',
  );
}

/**
 * Rejects numbers sent as text, as well as NaN and the infinities, so a quantity that cannot be
 * formatted leads to the table's sentence.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Only null and undefined count as absent, so 0 remains a usable rotation number or tour code.
 */
const isPresent = (v: unknown): boolean => v !== undefined && v !== null;
/**
 * The elements are not checked: callers only count them or turn them into text.
 */
const nonEmptyList = (v: unknown): v is readonly unknown[] => Array.isArray(v) && v.length > 0;

/** Sentences carrying the numbers and names of a delivery-tour refusal; nothing when a detail is missing. */
function tourBuildMessage(l10n: AppLocalizations, error: AppException): string | undefined {
  const details = error.details;
  if (!details) return undefined;
  switch (error.code) {
    case 'TOURNEE_STOCK_INSUFFICIENT': {
      const { requested, available } = details;
      if (!isNumber(requested) || !isNumber(available)) return undefined;
      const a = Formatters.quantity(available);
      const r = Formatters.quantity(requested);
      return l10n.tr(
        'Stock insuffisant au hub : ' + a + ' disponibles pour ' + r + ' demandés.',
        'Not enough stock at the hub: ' + a + ' available for ' + r + ' requested.',
      );
    }
    case 'ONBOARD_STOCK_INSUFFICIENT': {
      const shortages = details['shortages'];
      if (!nonEmptyList(shortages)) return undefined;
      const n = shortages.length;
      // The forms are chosen in two steps: tr picks the language's pair, then plural picks the
      // form for n. Three shortages in French give "3 produits", one in English gives "1 product".
      const products = l10n.plural(
        n,
        l10n.tr({ one: '1 produit', other: n + ' produits' }, { one: '1 product', other: n + ' products' }),
      );
      return l10n.tr(
        'Stock à bord insuffisant pour ' + products + '.',
        'Not enough stock on board for ' + products + '.',
      );
    }
    case 'ORDER_IN_TOUR': {
      const tourCode = details['tourCode'];
      const hasTour = isPresent(tourCode);
      // For a missing code this holds the text "null" or "undefined", so t may be used only where
      // hasTour is true.
      const t = String(tourCode);
      // Only the boolean true counts; the text 'true' is treated as no cancellation. This is
      // tested before the missing tour code because a cancellation has a sentence even without
      // one.
      if (details['cancelRequested'] === true) {
        return hasTour
          ? l10n.tr(
              'Commande dans la tournée ' + t + " : la demande d'annulation a été transmise à l'ARO de la tournée.",
              'Order on tour ' + t + ": the cancellation request was sent to the tour's ARO.",
            )
          : l10n.tr(
              "Commande en tournée : la demande d'annulation a été transmise à l'ARO de la tournée.",
              "Order on a tour: the cancellation request was sent to the tour's ARO.",
            );
      }
      if (!hasTour) return undefined;
      return l10n.tr(
        'Commande dans la tournée ' + t + ' : retirez-la de la tournée pour la modifier.',
        'Order in tour ' + t + ': remove it from the tour to edit it.',
      );
    }
    case 'ORDER_INVOICED': {
      const invoice = details['invoiceNumber'];
      if (!isPresent(invoice)) return undefined;
      const n = String(invoice);
      return l10n.tr(
        'Commande facturée (' + n + ') : elle ne se modifie plus.',
        'Invoiced order (' + n + '): it can no longer be edited.',
      );
    }
    case 'ROTATION_NOT_VALIDATED': {
      const numbers = details['rotationNumbers'];
      if (!nonEmptyList(numbers)) return undefined;
      // Each number gets its own prefix, so [1, 3] reads "R1, R3".
      const list = numbers.map((v) => 'R' + String(v)).join(', ');
      return l10n.tr("Validez l'itinéraire de : " + list + '.', 'Validate the itinerary of: ' + list + '.');
    }
    case 'ROTATION_EMPTY': {
      const rotation = details['rotationNumber'];
      if (!isPresent(rotation)) return undefined;
      const n = 'R' + String(rotation);
      return l10n.tr(
        'La rotation ' + n + ' ne contient aucune commande : remplissez-la ou supprimez-la.',
        'Rotation ' + n + ' has no orders: fill it or delete it.',
      );
    }
    default:
      return undefined;
  }
}

/** Exact, case-sensitive: a code the table does not hold gives nothing. */
function messageForCode(l10n: AppLocalizations, code: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  const key = codeKeys.get(code);
  // The table gives the name of a catalogue property, not a text, so the language follows the l10n
  // passed in.
  return key === undefined ? undefined : l10n[key];
}

/** A message of the server's input validator rather than a sentence for the user. */
function isOpaqueBackendMessage(message: string): boolean {
  // Trimmed for the comparison only; the caller shows the original message when it is not opaque.
  const m = message.trim();
  return m === '' || opaqueWords.has(m) || opaquePrefixes.some((p) => m.startsWith(p));
}
