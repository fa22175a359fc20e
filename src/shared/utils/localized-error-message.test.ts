/*
 * These tests pin the exact French and English sentences that localizedErrorMessage returns, and
 * the order in which its sources are tried: field errors, hourly limit, tour details, code table,
 * server message, then the kind of exception. Each table row builds one error, passes a catalogue
 * explicitly and compares the whole string, so punctuation and spacing count too. The groups
 * follow that same order, and several rows carry two competing sources to prove which one wins.
 * Only the last test relies on the current language, which is shared state put back to French
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BusinessException,
  NetworkException,
  SessionExpiredException,
  UnauthorizedException,
  type AppException,
  type AppExceptionInit,
} from '@/core/errors/app-exceptions';
import type { AppLocalizations } from '@/l10n/app-localizations';
import { AppLocalizationsEn } from '@/l10n/app-localizations-en';
import { AppLocalizationsFr } from '@/l10n/app-localizations-fr';
import { setAppLanguage } from '@/l10n/language';
import { localizedErrorMessage } from './localized-error-message';

/**
 * Both catalogues are built once and passed to each call, so the table rows do not depend on the
 * language currently set.
 */
const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();
/**
 * A BusinessException is the kind whose server message may reach the user and whose "Missing
 * permission:" prefix is recognised, so most rows use it.
 */
const refusal = (init: AppExceptionInit) => new BusinessException(init);
/**
 * The value 'bad' appears in no expected sentence, because only the keys are read. Their order
 * matters: labels are listed in the order the keys are given here.
 */
const fieldsOf = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, ['bad']]));

/**
 * Expected by two different routes: the code VALIDATION_ERROR through the code table, and a blank
 * or validator-style server message. It is spelled out rather than read from the catalogue, so a
 * change of wording there fails these rows.
 */
const INVALID_OR_MISSING_FR =
  'Certaines informations sont invalides ou manquantes. Vérifiez le formulaire puis réessayez.';
const PERMISSION_FR =
  "Vous n'avez pas l'autorisation d'accéder à cette ressource. Ce droit n'est peut-être pas encore activé sur votre compte.";
/**
 * Expected when a network failure has a code the table does not know. The server's own message is
 * dropped in that case, unlike for a refusal.
 */
const NETWORK_FR = 'Connexion impossible. Vérifiez votre réseau puis réessayez.';

/**
 * The first element only names the row through %s in the title. An expected value of undefined
 * means that nothing should be shown.
 */
type Case = [string, AppException | null | undefined, AppLocalizations, string | undefined];

describe('localizedErrorMessage', () => {
  // The null error stops at the first guard, while the expired session passes the field and code
  // checks and ends at its own test. Both catalogues are tried because the result must be nothing
  // in either language, not an empty sentence.
  it.each<Case>([
    ['no error', null, fr, undefined],
    ['an expired session', SessionExpiredException.instance, fr, undefined],
    ['an expired session, in English', SessionExpiredException.instance, en, undefined],
  ])('%s gives nothing', (_name, error, l10n, expected) => {
    expect(localizedErrorMessage(error, l10n)).toBe(expected);
  });

  describe('field errors, before anything else', () => {
    // The limit of four applies to distinct labels, not keys. Six different labels give the first
    // four and "…", followed by the sentence's own full stop, hence "…." in the English row. Five
    // keys where legalForm and legalFormRefId share a label leave four, so no ellipsis. A key is
    // cut at its first dot and then trimmed: "owner.phone1" becomes "owner", which has no label
    // and is shown as it is, while " .x" becomes empty and is dropped. With no label left, the
    // code decides.
    it.each<Case>([
      [
        'two known fields win over the code',
        refusal({ code: 'VALIDATION_ERROR', fields: fieldsOf('firstname', 'phone1') }),
        fr,
        'Informations invalides : Prénom, Téléphone. Corrigez ces champs puis réessayez.',
      ],
      [
        'six fields list four and an ellipsis',
        refusal({ fields: fieldsOf('firstname', 'lastname', 'cni', 'companyName', 'email', 'phone1') }),
        en,
        'Invalid information: First name, Last name, ID document, Company name…. Please fix these fields and try again.',
      ],
      [
        'four fields list all four',
        refusal({ fields: fieldsOf('firstname', 'lastname', 'cni', 'companyName') }),
        en,
        'Invalid information: First name, Last name, ID document, Company name. Please fix these fields and try again.',
      ],
      [
        'five keys with one repeated label list four without ellipsis',
        refusal({ fields: fieldsOf('legalForm', 'firstname', 'legalFormRefId', 'rccm', 'nui') }),
        fr,
        'Informations invalides : Forme juridique, Prénom, RCCM, NIU. Corrigez ces champs puis réessayez.',
      ],
      [
        'nested and unknown keys are labelled by their first part',
        refusal({ fields: fieldsOf('address.city', 'owner.phone1', ' momoNumber ') }),
        fr,
        'Informations invalides : Adresse (repère, rue…), owner, Numéro Mobile Money. Corrigez ces champs puis réessayez.',
      ],
      [
        'labels are looked up case-sensitively',
        refusal({ fields: fieldsOf('FirstName') }),
        en,
        'Invalid information: FirstName. Please fix these fields and try again.',
      ],
      [
        'fields whose labels are all empty leave the decision to the code',
        refusal({ code: 'VALIDATION_ERROR', fields: fieldsOf('', ' .x') }),
        fr,
        INVALID_OR_MISSING_FR,
      ],
      [
        'field errors come before the hourly limit',
        refusal({ code: 'OTP_HOURLY_LIMIT', cooldownSeconds: 90, fields: fieldsOf('email') }),
        fr,
        'Informations invalides : E-mail. Corrigez ces champs puis réessayez.',
      ],
    ])('%s', (_name, error, l10n, expected) => {
      expect(localizedErrorMessage(error, l10n)).toBe(expected);
    });
  });

  describe('hourly code limit', () => {
    // The seconds come first in these rows because the title prints them. Minutes are rounded up,
    // so 60 gives 1 but 61 gives 2, and a single second still reads as 1 min rather than 0. Longer
    // waits stay in minutes: 3600 gives 60 min. An undefined cooldown switches to the sentence
    // without a duration.
    it.each<[number | undefined, AppLocalizations, string]>([
      [90, fr, 'Trop de codes envoyés à ce numéro. Réessayez dans 2 min.'],
      [60, fr, 'Trop de codes envoyés à ce numéro. Réessayez dans 1 min.'],
      [61, en, 'Too many codes sent to this number. Try again in 2 min.'],
      [1, en, 'Too many codes sent to this number. Try again in 1 min.'],
      [3600, fr, 'Trop de codes envoyés à ce numéro. Réessayez dans 60 min.'],
      [undefined, fr, 'Trop de codes envoyés à ce numéro. Réessayez plus tard.'],
      [undefined, en, 'Too many codes sent to this number. Please try again later.'],
    ])('a cooldown of %s s', (cooldownSeconds, l10n, expected) => {
      expect(localizedErrorMessage(refusal({ code: 'OTP_HOURLY_LIMIT', cooldownSeconds }), l10n)).toBe(expected);
    });

    it('is the same for a network failure carrying the code, and wins over the server message', () => {
      // The code is tested before the kind of exception, so the connection sentence is not used
      // here. No cooldown is given, which leads to "plus tard", and 'x' must not appear.
      expect(localizedErrorMessage(new NetworkException({ code: 'OTP_HOURLY_LIMIT', message: 'x' }), fr)).toBe(
        'Trop de codes envoyés à ce numéro. Réessayez plus tard.',
      );
    });
  });

  describe('delivery-tour details', () => {
    // The message 'raw' is a tripwire: no row expects it, so a code that found neither a detailed
    // sentence nor a table entry would show it and fail. Leaving details out differs from passing
    // {}, and both forms are covered for ORDER_IN_TOUR.
    const tour = (code: string, details?: Record<string, unknown>) => refusal({ code, details, message: 'raw' });

    it.each<Case>([
      [
        'stock at the hub, numbers written the French way',
        tour('TOURNEE_STOCK_INSUFFICIENT', { requested: 12, available: 4.5 }),
        fr,
        'Stock insuffisant au hub : 4,5 disponibles pour 12 demandés.',
      ],
      [
        'stock at the hub in English, grouping kept',
        tour('TOURNEE_STOCK_INSUFFICIENT', { requested: 12500, available: 0.1234 }),
        en,
        'Not enough stock at the hub: 0,123 available for 12\u202f500 requested.',
      ],
      [
        'a requested number sent as text falls back to the table',
        tour('TOURNEE_STOCK_INSUFFICIENT', { requested: '12', available: 4.5 }),
        fr,
        'Stock disponible insuffisant au hub.',
      ],
      [
        'one shortage on board',
        tour('ONBOARD_STOCK_INSUFFICIENT', { shortages: [{ productId: 1 }] }),
        en,
        'Not enough stock on board for 1 product.',
      ],
      [
        'three shortages on board',
        tour('ONBOARD_STOCK_INSUFFICIENT', { shortages: [1, 2, 3] }),
        fr,
        'Stock à bord insuffisant pour 3 produits.',
      ],
      [
        'no shortage listed falls back to the table',
        tour('ONBOARD_STOCK_INSUFFICIENT', { shortages: [] }),
        en,
        'Not enough stock on board for this increase.',
      ],
      [
        'shortages that are not a list fall back to the table',
        tour('ONBOARD_STOCK_INSUFFICIENT', { shortages: 'milk' }),
        en,
        'Not enough stock on board for this increase.',
      ],
      [
        'an order in a tour, no cancellation asked',
        tour('ORDER_IN_TOUR', { tourCode: 'T-42', cancelRequested: false }),
        fr,
        'Commande dans la tournée T-42 : retirez-la de la tournée pour la modifier.',
      ],
      [
        'a cancellation flag sent as text is no cancellation',
        tour('ORDER_IN_TOUR', { tourCode: 'T-42', cancelRequested: 'true' }),
        en,
        'Order in tour T-42: remove it from the tour to edit it.',
      ],
      [
        'a cancellation sent to the ARO of a named tour',
        tour('ORDER_IN_TOUR', { tourCode: 7, cancelRequested: true }),
        en,
        "Order on tour 7: the cancellation request was sent to the tour's ARO.",
      ],
      [
        'a cancellation sent to the ARO of an unnamed tour',
        tour('ORDER_IN_TOUR', { tourCode: null, cancelRequested: true }),
        fr,
        "Commande en tournée : la demande d'annulation a été transmise à l'ARO de la tournée.",
      ],
      [
        'an order in a tour with neither detail falls back to the table',
        tour('ORDER_IN_TOUR', {}),
        fr,
        'Commande en tournée : retirez-la de la tournée (reprogrammer ou annuler).',
      ],
      [
        'an order in a tour without details falls back to the table',
        tour('ORDER_IN_TOUR'),
        en,
        'Order on a tour: remove it from the tour (reschedule or cancel).',
      ],
      [
        'an invoiced order with its number',
        tour('ORDER_INVOICED', { invoiceNumber: 'F-2026-001' }),
        fr,
        'Commande facturée (F-2026-001) : elle ne se modifie plus.',
      ],
      [
        'an invoiced order without its number',
        tour('ORDER_INVOICED', { invoiceNumber: null }),
        en,
        'Invoiced order: it can no longer be edited.',
      ],
      [
        'rotations to validate',
        tour('ROTATION_NOT_VALIDATED', { rotationNumbers: [1, 3] }),
        en,
        'Validate the itinerary of: R1, R3.',
      ],
      [
        'no rotation listed falls back to the table',
        tour('ROTATION_NOT_VALIDATED', { rotationNumbers: [] }),
        fr,
        "Validez l'itinéraire de chaque rotation avant de soumettre.",
      ],
      [
        'an empty rotation by number',
        tour('ROTATION_EMPTY', { rotationNumber: 2 }),
        fr,
        'La rotation R2 ne contient aucune commande : remplissez-la ou supprimez-la.',
      ],
      ['an empty rotation without number', tour('ROTATION_EMPTY', { other: 2 }), en, 'The rotation has no orders.'],
      ['details of another code are not read', tour('TOUR_EMPTY', { rotationNumber: 2 }), fr, fr.zlErrorTourEmpty],
    ])('%s', (_name, error, l10n, expected) => {
      expect(localizedErrorMessage(error, l10n)).toBe(expected);
    });
  });

  describe('code table, then the message, then the kind', () => {
    // These rows carry no fields and no tour details, so the decision falls to the code, then the
    // message, then the kind. The "Missing permission:" test looks at the untrimmed text and only
    // for a refusal, so a leading space or an UnauthorizedException leaves the message as it came.
    // The validator test does trim: "  Required " is replaced, yet an ordinary sentence keeps its
    // outer spaces. Prefixes are case-sensitive, and "Invalid " needs its space, which is why
    // "Invalidated by the admin." passes through.
    it.each<Case>([
      [
        'a known code wins over the server message',
        refusal({ code: 'OTP_COOLDOWN', message: 'Wait' }),
        fr,
        fr.errorOtpCooldown,
      ],
      [
        'a shared key reads like its sibling',
        refusal({ code: 'IDENTITY_EXISTS' }),
        en,
        'This ID document is already registered.',
      ],
      ['a lower-case code matches nothing', refusal({ code: 'otp_cooldown', message: 'Attendez.' }), fr, 'Attendez.'],
      [
        'a code from the object prototype matches nothing',
        refusal({ code: 'constructor' }),
        en,
        'An unexpected error occurred. Please try again.',
      ],
      [
        'a network failure with a known code',
        new NetworkException({ code: 'GED_FILE_TOO_LARGE', message: 'x' }),
        fr,
        'Fichier trop volumineux.',
      ],
      [
        'a network failure with an unknown code',
        new NetworkException({ code: 'NOPE', message: 'Gateway said no' }),
        fr,
        NETWORK_FR,
      ],
      [
        'a network failure without code',
        new NetworkException(),
        en,
        'Unable to connect. Check your network and try again.',
      ],
      ['a missing permission', refusal({ message: 'Missing permission: ged::documents:upload' }), fr, PERMISSION_FR],
      [
        'a missing permission after a space is a plain message',
        refusal({ message: ' Missing permission: x' }),
        fr,
        ' Missing permission: x',
      ],
      [
        'a missing permission on an unauthorised call is shown as it is',
        new UnauthorizedException({ message: 'Missing permission: x' }),
        fr,
        'Missing permission: x',
      ],
      [
        'an enum validator message',
        refusal({ message: "Invalid enum value. Expected 'A'" }),
        fr,
        INVALID_OR_MISSING_FR,
      ],
      ['a bare word surrounded by spaces', refusal({ message: '  Required ' }), fr, INVALID_OR_MISSING_FR],
      [
        'an "Expected " message',
        refusal({ message: 'Expected number, received string' }),
        en,
        'Some information is invalid or missing. Please check the form and try again.',
      ],
      ['"Too small" without a space after it', refusal({ message: 'Too small: min 3' }), fr, INVALID_OR_MISSING_FR],
      ['a prefix in another case is a sentence', refusal({ message: 'invalid input' }), fr, 'invalid input'],
      [
        '"Invalid" glued to a word is a sentence',
        refusal({ message: 'Invalidated by the admin.' }),
        fr,
        'Invalidated by the admin.',
      ],
      [
        'a blank message on an unauthorised call',
        new UnauthorizedException({ message: '  ' }),
        fr,
        INVALID_OR_MISSING_FR,
      ],
      ['an ordinary sentence, untrimmed', refusal({ message: ' Le lot est clos. ' }), en, ' Le lot est clos. '],
      [
        'an unauthorised call without message',
        new UnauthorizedException(),
        en,
        'Session expired, please sign in again.',
      ],
      [
        'an unauthorised call without message, in French',
        new UnauthorizedException(),
        fr,
        'Session expirée, veuillez vous reconnecter.',
      ],
      ['a refusal without anything', refusal({}), fr, 'Une erreur inattendue est survenue. Veuillez réessayer.'],
    ])('%s', (_name, error, l10n, expected) => {
      // Rows that expect a catalogue property, such as fr.errorOtpCooldown, check which entry is
      // chosen, whereas rows with literal text also fix its wording.
      expect(localizedErrorMessage(error, l10n)).toBe(expected);
    });
  });

  // Registered on the outer describe, so it also runs after the tests of the nested groups.
  // Without it, the switch to English in the last test would stay in force for whatever runs next
  // in the same module state.
  afterEach(() => setAppLanguage('fr'));

  it('uses the current catalogue when none is given', () => {
    // One error object serves both assertions, so the change of sentence can only come from the
    // current language.
    const error = refusal({ code: 'WEAK_PASSWORD' });
    // French is expected here without being set in this test: it is the language afterEach
    // restores, or the initial one when this test runs alone.
    expect(localizedErrorMessage(error)).toBe(
      'Mot de passe trop faible : il ne respecte pas la politique de sécurité.',
    );
    // The default catalogue is looked up on each call, not once at import, so the second call must
    // already answer in English.
    setAppLanguage('en');
    expect(localizedErrorMessage(error)).toBe('Password too weak: it does not meet the security policy.');
  });
});
