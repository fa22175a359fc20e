/*
 * Serves the signed-in account's profile and the steps that change its mobile-money number or its
 * photo. A number change runs over three routes sharing one challenge list: a code is asked for, a
 * consent is uploaded when the number is not the account's own phone, then the PUT checks both and
 * saves. All routes keep their data in one family of the backend's state. Upload handlers await
 * their form first; from the session lookup to the write no handler awaits, so another request
 * cannot slip between a check and its write.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say } from '../http';
import { afterBody, requiredText, shaped, v } from '../shape';
import type { Account } from '../seed';
import { familyState, type State } from '../store';
import { hourlyLimitRefusal, recordSend, sendsThisHour, type CodeSend } from './auth-login';
import { accountOfRequest } from './auth-session';
import { putStoredFile, removeStoredFile } from './storage';
import { formBodyLimit } from '../body-marks';
import { checkedFile } from '../checked-files';
import { formBody } from '../form-reader';
import { PDF_TYPES, PHOTO_MAX_BYTES, type UploadRule } from '../upload-rules';

/** The signed consent: the PDF signed on the screen, or a photo of the paper signed by hand. */
const CONSENT_RULE: UploadRule = { types: [...PDF_TYPES, 'image/jpeg', 'image/png'], maxBytes: PHOTO_MAX_BYTES };
/**
 * A wrong file type is refused with this rule's own message, French first, then English; the
 * consent rule sets none.
 */
const AVATAR_RULE: UploadRule = {
  types: ['image/jpeg', 'image/png'],
  maxBytes: PHOTO_MAX_BYTES,
  typeMessage: ['Photo JPEG ou PNG requise', 'A JPEG or PNG photo is required'],
};

interface MomoAccount {
  number: string;
  accountName: string;
  operatorName: string;
  /**
   * True when the saved number is not the account's own phone. The PUT works it out again at each
   * change and does not take it from the client.
   */
  isThirdParty: boolean;
  /**
   * Gates both the code request and the change. An account with no mobile-money entry is refused
   * just like one where this is false.
   */
  selfEditEnabled: boolean;
}

interface MomoChallenge {
  id: string;
  accountId: string;
  /**
   * Text, not a number, so that leading zeros survive and the typed code can be compared exactly.
   */
  code: string;
  /** Epoch milliseconds. */
  expiresAt: number;
  /** A signed consent came in after this code was asked for. */
  consentUploaded: boolean;
  /**
   * Set when the code is spent, found expired, replaced by a newer one or guessed wrong too often.
   * From then on neither a change nor a consent finds this challenge.
   */
  used: boolean;
  wrongCodes: number;
}

/** As for the sign-in and sign-up codes: the 5th wrong code ends the challenge. */
const MAX_WRONG_CODES = 5;
/** Codes an account may ask for in an hour, as for the sign-in: else a new code every 5 guesses would do. */
const CODES_PER_HOUR = 5;
/** As long as a sign-in code. */
const CODE_TTL_MS = 5 * 60_000;

/** What the profile family keeps beyond the accounts. */
interface ProfileStore {
  /**
   * Keyed by account id.
   */
  momo: Map<string, MomoAccount>;
  challenges: MomoChallenge[];
  /** Each account's code requests, for the hourly limit. */
  codeSends: Map<string, CodeSend[]>;
  consents: { accountId: string; signedAt: string; filename: string; size: number }[];
  /**
   * Counts the photo uploads of all accounts together and never goes down. It numbers file keys,
   * so it is not the count of photos now stored.
   */
  avatars: number;
}

/**
 * The routes below reach their state through this one function, so they share the same maps and
 * lists. One account starts with a number it may edit; another has no entry, and so cannot ask for
 * a code, until the test route below gives it one.
 */
function store(state: State): ProfileStore {
  return familyState(state, 'profiles', () => ({
    momo: new Map<string, MomoAccount>([
      [
        'usr-tech-001',
        {
          number: '+237699123456',
          accountName: 'JEAN MBARGA',
          operatorName: 'MTN Mobile Money',
          isThirdParty: false,
          selfEditEnabled: true,
        },
      ],
    ]),
    challenges: [],
    codeSends: new Map<string, CodeSend[]>(),
    consents: [],
    avatars: 0,
  }));
}

/**
 * The number is only required to be present here. Its format is checked in the PUT, so that a
 * badly formed one gets its own error code instead of the general shape error.
 */
const momoShape = v.object({
  challengeId: requiredText(),
  code: requiredText(),
  momoNumber: requiredText(),
  momoAccountName: requiredText({ max: 120, trim: true }),
});

const unauthorized = (c: Context) =>
  fail(c, 401, { message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'), code: 'UNAUTHORIZED' });

/**
 * Reduces a phone to its national digits so that two spellings compare equal: "+237 699 12 34 56"
 * and "699123456" both give 699123456. The 237 is cut only before a 6 and exactly eight more
 * digits; "+237222123456" therefore keeps it and becomes 237222123456.
 */
const national = (phone: string) => phone.replace(/\D/g, '').replace(/^237(?=6\d{8}$)/, '');
const samePhone = (a: string, b: string) => national(a) === national(b);

/**
 * Chooses by the national prefix: 655 to 659 and 69 take the first name, and whatever else comes
 * in falls to the second. So +237656001122 gives the first and +237677001122 the second.
 */
function operatorOf(number: string): string {
  const d = national(number);
  return /^6(5[5-9]|9)/.test(d) ? 'Orange Money' : 'MTN Mobile Money';
}

/**
 * Builds the technician's answer from the account, with fixed sample details for one account id.
 * Others get empty lists, a pending status and a zero score, so clients meet both a full and a
 * bare profile. Optional fields are left out rather than sent as null: without a mobile-money
 * entry there is no momo key at all.
 */
function technicianProfileJson(a: Account, momo: MomoAccount | undefined): Record<string, unknown> {
  const demo = a.id === 'usr-tech-001';
  return {
    clientId: `cli-${a.id}`,
    partnerId: `ptn-${a.id}`,
    code: `TECH-${a.id.slice(-3)}`,
    name: `${a.lastName} ${a.firstName}`,
    ...(a.avatarFileKey ? { avatarFileKey: a.avatarFileKey } : {}),
    domains: demo
      ? [
          { id: 'dom-1', name: 'Peinture', code: 'PEINTURE', isPrimary: true },
          { id: 'dom-2', name: 'Enduit', code: 'ENDUIT', isPrimary: false },
        ]
      : [],
    specialties: demo ? [{ id: 'spe-1', name: 'Façades', code: 'FACADE', isPrimary: true }] : [],
    status: demo
      ? {
          typeCode: 'CERTIFIED',
          typeName: 'Agréé',
          gradeCode: 'G2',
          gradeName: 'Grade 2',
          gradeLevel: 2,
          kycStatus: 'VALIDE',
          isActive: false,
        }
      : { kycStatus: 'EN_ATTENTE', isActive: false },
    loyalty: { profileType: demo ? 'TECHNICIEN_LOYAL' : 'TECHNICIEN', loyaltyScore: demo ? 62 : 0 },
    identity: {
      firstname: a.firstName,
      lastname: a.lastName,
      phone1: a.phone,
      phone1IsWhatsapp: demo,
      ...(demo ? { phone2: '+237677001122', cni: '112233445' } : {}),
      email: a.email,
    },
    addresses: demo
      ? [
          {
            type: 'SHIPPING',
            regionName: 'Littoral',
            cityName: 'Douala',
            districtName: 'Akwa',
            addressLine: 'Rue Joss, face pharmacie',
          },
          { type: 'BILLING', cityName: 'Douala', addressLine: 'BP 1234' },
        ]
      : [],
    ...(momo ? { momo } : {}),
    ...(demo ? { commercial: { name: 'Claire Ngo', phone: '+237 655-00 (11) 22', zoneName: 'Douala Nord' } } : {}),
  };
}

/**
 * An account with an employee id gets the full set of posts and zones; one without gets a single
 * post and an empty subZones list. employeeId itself is always present, as null when there is
 * none. The two sample sub-zones differ on purpose of shape: one carries name, the other label,
 * and their roles differ in case, so a client must cope with both.
 */
function staffProfileJson(a: Account): Record<string, unknown> {
  const vaz = a.employeeId !== undefined;
  return {
    employeeId: a.employeeId ?? null,
    partnerId: `ptn-${a.id}`,
    firstName: a.firstName,
    lastName: a.lastName,
    fullName: `${a.firstName} ${a.lastName}`,
    phone: a.phone,
    email: a.email,
    ...(a.avatarFileKey ? { avatarFileKey: a.avatarFileKey } : {}),
    secteur: { id: 'sec-littoral', name: 'Littoral' },
    entreprise: { id: 'ent-1', name: 'Korvalent Cameroun' },
    ...(vaz
      ? {
          directoire: { id: 'dir-1', name: 'Direction commerciale' },
          departement: { id: 'dep-1', name: 'Prescription' },
          poste: { id: 'pos-1', name: 'Chef de zone' },
          commercialZone: { id: 'zone-1', name: 'Douala Nord' },
          subZones: [
            { id: 'sz-1', name: 'Akwa', zoneName: 'Douala Nord', role: 'principal' },
            { id: 'sz-2', label: 'Bonapriso', zoneName: 'Douala Sud', role: 'ASSISTANT' },
          ],
        }
      : { poste: { id: 'pos-2', name: 'Administrateur' }, subZones: [] }),
  };
}

/** The technician's profile with mobile-money self-service, and the staff profile with its photo. */
export const profilesModule: BackendModule = (api, ctx) => {
  api.get('/clients/me/profile', (c) => {
    const state = ctx.state();
    const account = accountOfRequest(c, state);
    if (!account) return unauthorized(c);
    // A missing session answers 401 and a wrong kind of account 403, so the client can tell "sign
    // in again" from "not for you".
    if (account.profileType !== 'TECHNICIEN') {
      return fail(c, 403, { message: say(c, 'Réservé aux techniciens', 'Technicians only'), code: 'FORBIDDEN' });
    }
    return ok(c, technicianProfileJson(account, store(state).momo.get(account.id)));
  });

  api.post('/clients/me/momo/otp', (c) => {
    const state = ctx.state();
    const account = accountOfRequest(c, state);
    if (!account) return unauthorized(c);
    const s = store(state);
    if (s.momo.get(account.id)?.selfEditEnabled !== true) {
      return fail(c, 403, {
        message: say(c, 'Modification non autorisée', 'Change not allowed'),
        code: 'MOMO_SELF_EDIT_DISABLED',
      });
    }
    const now = Date.now();
    // The limit is looked at before this request is recorded, so a refused request does not count
    // as a send.
    const tooMany = hourlyLimitRefusal(c, sendsThisHour(s.codeSends, account.id, now), CODES_PER_HOUR, now);
    if (tooMany) return tooMany;
    recordSend(s.codeSends, account.id, now);
    // The id comes from the list's length, which is enough because this module only appends to the
    // list. The draw runs from 0 to 999999 and is padded to six digits: 4217 becomes "004217".
    const challenge: MomoChallenge = {
      id: `momo-chl-${s.challenges.length + 1}`,
      accountId: account.id,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: now + CODE_TTL_MS,
      consentUploaded: false,
      used: false,
      wrongCodes: 0,
    };
    // Only the latest code of an account is good.
    for (const old of s.challenges) if (old.accountId === account.id) old.used = true;
    // Pushed after the loop above has closed the older ones; the other way round the new challenge
    // would be closed at once.
    s.challenges.push(challenge);
    ctx.log(`[momo] code de vérification pour ${account.id}: ${challenge.code}`);
    // The answer shows just the last four digits: 699123456 gives "+237 6** ** 34 56".
    const digits = national(account.phone);
    return ok(c, {
      challengeId: challenge.id,
      maskedTargets: [`+237 6** ** ${digits.slice(-4, -2)} ${digits.slice(-2)}`],
    });
  });

  api.post(
    '/clients/me/consent-momo',
    formBodyLimit(CONSENT_RULE, { files: ['file'], fields: ['signedAt'] }),
    async (c) => {
      // The form and its file are read whole before the session is looked at: nothing waits after the checks.
      const form = await formBody(c);
      // A refusal of the form or the file is held here as a value and not returned yet, so that a
      // missing session is answered first with 401.
      const consent = form instanceof Response ? form : await checkedFile(c, form.file, CONSENT_RULE);
      const state = ctx.state();
      const account = accountOfRequest(c, state);
      if (!account) return unauthorized(c);
      if (form instanceof Response) return form;
      const file = form.file;
      const signedAt = typeof form.signedAt === 'string' ? form.signedAt : '';
      // Comes before the held file refusal, so a missing or empty file is reported as missing and
      // not as a wrong type.
      if (!(file instanceof File) || file.size === 0 || signedAt === '') {
        return fail(c, 400, {
          message: say(c, 'Consentement ou date manquants', 'Consent or date missing'),
          code: 'VALIDATION_ERROR',
        });
      }
      if (consent instanceof Response) return consent;
      const s = store(state);
      s.consents.push({ accountId: account.id, signedAt, filename: consent.name, size: consent.bytes.byteLength });
      // filter makes a new array, so pop takes the account's latest open challenge without
      // removing it from the store.
      const pending = s.challenges.filter((ch) => ch.accountId === account.id && !ch.used).pop();
      // The consent counts for this one challenge. Asking for another code afterwards starts again
      // with consentUploaded false, and the consent must be sent again. With no open challenge the
      // consent is still stored but unlocks nothing.
      if (pending) pending.consentUploaded = true;
      return ok(c, undefined, say(c, 'Consentement enregistré', 'Consent saved'));
    },
  );

  api.put(
    '/clients/me/momo',
    afterBody((c, body) => {
      // The body has already been read, and this handler runs to its end without awaiting: two
      // requests with the same code cannot both find the challenge unused.
      const state = ctx.state();
      const account = accountOfRequest(c, state);
      if (!account) return unauthorized(c);
      const fields = shaped(c, momoShape, body);
      if (fields instanceof Response) return fields;
      const { challengeId, code, momoNumber: number } = fields;
      const accountName = fields.momoAccountName.trim();
      if (!/^\+2376\d{8}$/.test(number)) {
        return fail(c, 400, { message: say(c, 'Numéro invalide', 'Invalid number'), code: 'MOMO_NUMBER_INVALID' });
      }
      const s = store(state);
      const current = s.momo.get(account.id);
      if (current?.selfEditEnabled !== true) {
        return fail(c, 403, {
          message: say(c, 'Modification non autorisée', 'Change not allowed'),
          code: 'MOMO_SELF_EDIT_DISABLED',
        });
      }
      // Matching the account as well as the id keeps one account from using another's challenge.
      // An unknown, foreign or used id falls through to the same answer as a wrong code.
      const challenge = s.challenges.find((ch) => ch.id === challengeId && ch.accountId === account.id && !ch.used);
      // The limit is exclusive: exactly five minutes after the request the code is already
      // refused.
      if (challenge && challenge.expiresAt <= Date.now()) {
        challenge.used = true;
        return fail(c, 400, {
          message: say(c, 'Code expiré. Demandez-en un nouveau.', 'Code expired. Ask for a new one.'),
          code: 'MOMO_OTP_INVALID',
        });
      }
      if (!challenge || challenge.code !== code) {
        // Six digits are guessed in a few thousand tries: a challenge allows only a few, then a new code is needed.
        if (challenge && ++challenge.wrongCodes >= MAX_WRONG_CODES) challenge.used = true;
        return fail(c, 400, { message: say(c, 'Code invalide', 'Invalid code'), code: 'MOMO_OTP_INVALID' });
      }
      // The comparison is with the account's phone in national form, so spacing or a missing dial
      // code does not make a number someone else's.
      const thirdParty = !samePhone(number, account.phone);
      // The sheet asks for a consent first; the server holds the same rule for any other caller.
      if (thirdParty && !challenge.consentUploaded) {
        // The challenge is left open here, so the client can upload the consent and send the same
        // code again while it lasts.
        return fail(c, 400, {
          message: say(c, 'Consentement du titulaire requis', "Holder's consent required"),
          code: 'MOMO_CONSENT_REQUIRED',
        });
      }
      // Spent only once every check has passed.
      challenge.used = true;
      // Spreading the current entry keeps selfEditEnabled as it was. The operator is derived from
      // the number, not asked of the client.
      s.momo.set(account.id, {
        ...current,
        number,
        accountName: accountName.toUpperCase(),
        operatorName: operatorOf(number),
        isThirdParty: thirdParty,
      });
      return ok(c, undefined, say(c, 'Mobile Money mis à jour', 'Mobile Money updated'));
    }),
  );

  api.get('/staff/me/profile', (c) => {
    const account = accountOfRequest(c, ctx.state());
    if (!account) return unauthorized(c);
    if (account.profileType !== 'STAFF') {
      return fail(c, 403, { message: say(c, 'Réservé au personnel', 'Staff only'), code: 'FORBIDDEN' });
    }
    return ok(c, staffProfileJson(account));
  });

  api.post('/staff/me/avatar', formBodyLimit(AVATAR_RULE, { files: ['file'], fields: [] }), async (c) => {
    // Read whole before the session is looked at, as the consent above.
    const form = await formBody(c);
    // A failed form passes through as the photo's value, so the single check further down covers
    // both the form and the file.
    const photo = form instanceof Response ? form : await checkedFile(c, form.file, AVATAR_RULE);
    const state = ctx.state();
    const account = accountOfRequest(c, state);
    if (!account) return unauthorized(c);
    if (account.profileType !== 'STAFF') {
      return fail(c, 403, { message: say(c, 'Réservé au personnel', 'Staff only'), code: 'FORBIDDEN' });
    }
    if (photo instanceof Response) return photo;
    const s = store(state);
    s.avatars += 1;
    // The counter and 12 random bytes, written as 24 hex digits, give each upload a new key, so a
    // key never comes to stand for another picture. The rule admits two types, hence the two
    // endings.
    const key = `avatars/${account.id}/${s.avatars}-${randomBytes(12).toString('hex')}.${photo.type === 'image/png' ? 'png' : 'jpg'}`;
    // The new file is stored before the old one is removed and the account's key changed, so the
    // account is not left pointing at a missing file if storing throws.
    putStoredFile(state, key, photo.bytes, photo.type);
    // The photo it replaces is no one's any more.
    if (account.avatarFileKey && account.avatarFileKey !== key) removeStoredFile(state, account.avatarFileKey);
    account.avatarFileKey = key;
    return ok(c, { avatarFileKey: key });
  });

  ctx.testRoutes?.get('/profiles/momo-code', (c) => {
    // The last challenge of any account, used or not; both fields are null before the first
    // request.
    const last = store(ctx.state()).challenges.at(-1);
    return c.json({ challengeId: last?.id ?? null, code: last?.code ?? null });
  });
  ctx.testRoutes?.get('/profiles/consents', (c) => c.json(store(ctx.state()).consents));
  // {"accountId", "selfEditEnabled"?, "number"?}: gives or changes an account's mobile-money account.
  ctx.testRoutes?.post('/profiles/momo', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const s = store(ctx.state());
    const id = typeof body.accountId === 'string' ? body.accountId : '';
    const before = s.momo.get(id) ?? {
      number: '',
      accountName: '',
      operatorName: '',
      isThirdParty: false,
      selfEditEnabled: false,
    };
    // Fields of the wrong type are ignored and the rest stays as it was. Setting a number does not
    // recompute the operator or isThirdParty, which the PUT does.
    s.momo.set(id, {
      ...before,
      ...(typeof body.number === 'string' ? { number: body.number } : {}),
      ...(typeof body.selfEditEnabled === 'boolean' ? { selfEditEnabled: body.selfEditEnabled } : {}),
    });
    return c.json({ ok: true });
  });
};
