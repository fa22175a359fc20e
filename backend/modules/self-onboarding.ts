/*
 * Runs a technician's sign-up as a chain of HTTP steps tied together by a challenge id: a code
 * request creates the challenge, the right code marks it verified, and sign-up, document upload
 * and card reading then need it verified and unexpired. Documents also need the phone to have
 * signed up, so sign-up comes before them. The handlers share one records object per state, which
 * holds the challenges, what was received and the outcomes tests have queued. The reference lists
 * are constants, and proposals rely on a signed-in account instead of a challenge.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { afterBody, latitude, longitude, readJson, shaped, textValue, v } from '../shape';
import { familyState, type State } from '../store';
import { LOCAL_CAPTCHA_TOKEN } from '../../src/platform/captcha';
import { accountOfRequest } from './auth-session';
import { cooldownRefusal, hourlyLimitRefusal, maskPhone, sixDigits } from './auth-login';
import {
  askCode,
  CODES_PER_HOUR,
  freeSend,
  paceKeyOf,
  type PhoneCheck as Challenge,
  type SignUpCodes,
} from './sign-up-codes';
import { formBodyLimit } from '../body-marks';
import { checkedFile } from '../checked-files';
import { formBody } from '../form-reader';
import { PDF_TYPES, PHOTO_MAX_BYTES, PHOTO_TYPES, type UploadRule } from '../upload-rules';

/** The sign-up code in test mode, which the end-to-end tests type; otherwise each code is drawn at random. */
export const SELF_ONBOARDING_CODE = '123456';
/** As for the sign-in code: the 5th wrong code ends the challenge. */
const MAX_WRONG_CODES = 5;
/**
 * Nothing normalizes the number first: "+237612345678" passes, while the same number with spaces
 * or without its "+237" is refused.
 */
const MOBILE = /^\+2376\d{8}$/;

/** A refusal the tests ask of the next uploads of a piece (or of any piece, "*"). */
interface DocumentRule {
  categoryCode: string;
  code: string;
  /**
   * Counts down at each refused upload; the rule is removed once it reaches zero.
   */
  times: number;
}

/**
 * French then English, by refusal code. The upload rule below and the refusals set by tests share
 * these texts; a code without an entry gets a general text in the documents route.
 */
const GED_MESSAGES: Record<string, [string, string]> = {
  GED_EXPIRATION_DATE_REQUIRED: ["Date d'expiration requise.", 'Expiration date required.'],
  GED_METADATA_REQUIRED: ['Informations du document requises.', 'Document details required.'],
  GED_UPLOAD_FAILED: ["Échec de l'envoi du document.", 'Document upload failed.'],
  GED_FILE_TOO_LARGE: ['Fichier trop volumineux.', 'File too large.'],
  GED_MIME_NOT_ALLOWED: ['Type de fichier non autorisé.', 'File type not allowed.'],
};

/** A piece of the sign-up: a PDF, or a JPEG or PNG picture of it. */
const DOCUMENT_RULE: UploadRule = {
  types: [...PDF_TYPES, 'image/jpeg', 'image/png'],
  maxBytes: PHOTO_MAX_BYTES,
  typeCode: 'GED_MIME_NOT_ALLOWED',
  typeMessage: GED_MESSAGES.GED_MIME_NOT_ALLOWED,
  sizeCode: 'GED_FILE_TOO_LARGE',
  sizeMessage: GED_MESSAGES.GED_FILE_TOO_LARGE,
};
/** The photos of the identity card, front and back, each of a photo's size. */
const CARD_PHOTO_RULE: UploadRule = { types: PHOTO_TYPES, maxBytes: PHOTO_MAX_BYTES };

/** What the sign-up family received, as tests read it back. */
export interface SelfOnboardingRecords extends SignUpCodes {
  /**
   * Null until a first code is issued, then overwritten by the next request whatever its number;
   * verifying a code does not clear it.
   */
  lastCode: string | null;
  /**
   * The request bodies as parsed, not the shaped fields. The length of this list numbers the
   * partner and client ids, so removing an entry would give out an id twice.
   */
  submissions: Record<string, unknown>[];
  /**
   * Accepted pieces only. Of a file, just its name and byte count are kept, not its content.
   */
  documents: {
    challengeId: string;
    categoryCode: string;
    expirationDate?: string;
    metadata?: unknown;
    filename: string;
    size: number;
  }[];
  /**
   * Added before the answer is chosen, so a reading refused through nextExtraction is listed too.
   */
  extractions: { challengeId: string; parts: string[] }[];
  /** The next reading's answer, set by the test surface: a reply body, or a refusal code. */
  nextExtraction: { answer?: Record<string, unknown>; code?: string } | null;
  proposals: { listCode: string; proposedLabel: string; accountId: string }[];
  /** Phones whose sign-up went through. */
  accounts: Set<string>;
  /**
   * Searched in order of insertion: an earlier "*" rule is used up before a later one naming the
   * piece.
   */
  documentRules: DocumentRule[];
  /** What arrived, in order: sign-ups and pieces, accepted or refused. */
  arrivals: { kind: 'signup' | 'document'; phone: string; categoryCode?: string; refused?: string }[];
}

/**
 * The handlers call this on each request with the current ctx.state() rather than keep the result.
 * paceKey and sends start together and must stay together: hashes made with one key match nothing
 * under another.
 */
function records(state: State): SelfOnboardingRecords {
  return familyState(state, 'self-onboarding', () => ({
    challenges: new Map<string, Challenge>(),
    sends: new Map<string, number[]>(),
    paceKey: randomBytes(32),
    pacesTidiedAt: 0,
    lastCode: null,
    submissions: [],
    documents: [],
    extractions: [],
    nextExtraction: null,
    proposals: [],
    accounts: new Set<string>(),
    documentRules: [],
    arrivals: [],
  }));
}

/**
 * An entry of a reference list; isActive and hasGrades are the same for all the entries built
 * here.
 */
const item = (id: string, code: string, name: string, nameEn: string, sortOrder: number) => ({
  id,
  code,
  name,
  nameEn,
  isActive: true,
  sortOrder,
  hasGrades: false,
});

const DOMAINS = [
  item('dom-peinture', 'PEINTURE', 'Peinture', 'Painting', 1),
  item('dom-etancheite', 'ETANCHEITE', 'Étanchéité', 'Waterproofing', 2),
];
const SPECIALTIES = [
  item('spe-deco', 'DECORATION', 'Peinture décorative', 'Decorative painting', 1),
  item('spe-facade', 'FACADE', 'Ravalement de façade', 'Facade renovation', 2),
];
const CIVILITIES = [item('civ-m', 'M', 'Monsieur', 'Mr', 1), item('civ-mme', 'MME', 'Madame', 'Mrs', 2)];
const COUNTRIES = [{ id: 'cm', name: 'Cameroun' }];
/**
 * The three geographic tables are chained by id: "cm" gives "reg-centre", which CITIES maps to
 * "cit-yaounde", which DISTRICTS maps to "dis-bastos". An id changed in one table must change as a
 * key in the next.
 */
const REGIONS: Record<string, { id: string; name: string }[]> = {
  cm: [
    { id: 'reg-centre', name: 'Centre' },
    { id: 'reg-littoral', name: 'Littoral' },
  ],
};
const CITIES: Record<string, { id: string; name: string }[]> = {
  'reg-centre': [{ id: 'cit-yaounde', name: 'Yaoundé' }],
  'reg-littoral': [{ id: 'cit-douala', name: 'Douala' }],
};
/**
 * The referentials route does not filter on isActive: "dis-ancien" goes out with its flag set to
 * false, and choosing whether to show it is left to the client.
 */
const DISTRICTS: Record<string, { id: string; name: string; isActive?: boolean }[]> = {
  'cit-yaounde': [
    { id: 'dis-bastos', name: 'Bastos' },
    { id: 'dis-mvog-ada', name: 'Mvog-Ada' },
    { id: 'dis-ancien', name: 'Ancien quartier', isActive: false },
  ],
  'cit-douala': [{ id: 'dis-akwa', name: 'Akwa' }],
};
/**
 * The patterns are strings because the list is sent as JSON, which has no regular expressions.
 * "123456789" fits the first one; "AB1234" has the shortest length the second one takes.
 */
const IDENTITY_TYPES = [
  {
    code: 'CNI',
    name: "Carte nationale d'identité",
    nameEn: 'National identity card',
    isDefault: true,
    sortOrder: 1,
    pagesMin: 2,
    pagesMax: 2,
    numberPattern: '^\\d{9}$',
    numberPatternMode: 'STRICT',
    numberExample: '123456789',
    numberHint: 'Neuf chiffres',
    numberHintEn: 'Nine digits',
    extractionSupported: true,
  },
  {
    code: 'RECEPISSE',
    name: 'Récépissé de demande de CNI',
    nameEn: 'ID card application receipt',
    sortOrder: 2,
    pagesMin: 1,
    pagesMax: 1,
    numberPattern: '^[A-Z0-9]{6,20}$',
    numberPatternMode: 'WARN',
    extractionSupported: false,
  },
];

// The refusals of the card reading, with their statuses and messages.
const EXTRACTION_REFUSALS: Record<string, { status: 403 | 422 | 503; fr: string; en: string }> = {
  ID_EXTRACTION_LOW_QUALITY: { status: 422, fr: 'Images inexploitables.', en: 'Unusable images.' },
  ID_EXTRACTION_UNSUPPORTED: { status: 422, fr: 'Document non reconnu.', en: 'Document not recognized.' },
  ID_EXTRACTION_FAILED: { status: 503, fr: 'Extraction indisponible.', en: 'Extraction unavailable.' },
  ID_EXTRACTION_DISABLED: { status: 403, fr: 'Lecture désactivée.', en: 'Reading disabled.' },
};

/**
 * The reading given when a test has set no other. The route copies it into a new object to add
 * mrzValid, so this constant stays unchanged between requests.
 */
const EXTRACTION = {
  docType: 'CNI_2026',
  provisoire: false,
  champs: {
    nom: { valeur: 'MBARGA', confiance: 0.97, source: 'MRZ', concordant: true },
    prenom: { valeur: 'Jean Paul', confiance: 0.93, source: 'VIZ' },
    dateNaissance: { valeur: '1990-04-12', confiance: 0.88, source: 'MRZ', concordant: true },
    numeroCni: { valeur: '123456789', confiance: 0.99, source: 'MRZ', concordant: true },
    lieuNaissance: { valeur: 'YAOUNDE', confiance: 0.61, source: 'VIZ', aVerifier: true },
  },
  avertissements: [] as string[],
};

const otpShape = v.object({ phone: textValue(), recaptchaToken: textValue() });
const verifyShape = v.object({ challengeId: textValue(), code: textValue() });
/**
 * A string, null or a missing field; a number or another type is refused.
 */
const maybeText = v.nullish(v.string());
/**
 * Only challengeId is required, so a sign-up with nothing else still passes the shape. The route
 * reads just that field from the result and stores the parsed body itself.
 */
const signUpShape = v.object({
  challengeId: textValue(),
  phone1IsWhatsapp: v.nullish(v.boolean()),
  civilityRefId: maybeText,
  email: maybeText,
  firstname: maybeText,
  lastname: maybeText,
  cni: maybeText,
  identityDocumentType: maybeText,
  phone2: maybeText,
  momoNumber: maybeText,
  momoAccountName: maybeText,
  language: maybeText,
  address: v.nullish(
    v.object({
      addressType: maybeText,
      geoRegionId: maybeText,
      geoCityId: maybeText,
      geoDistrictId: maybeText,
      isPrimary: v.nullish(v.boolean()),
      label: maybeText,
      latitude,
      longitude,
    }),
  ),
  domainRefIds: v.nullish(v.array(v.string())),
  primaryDomainRefId: maybeText,
  specialtyRefIds: v.nullish(v.array(v.string())),
});
const proposalShape = v.object({ listCode: textValue(), proposedLabel: textValue() });

/**
 * Public technician sign-up: code request behind the captcha and its check (the code is shown on the console,
 * and in test mode is always "123456", also at "/__test/self-onboarding/last-code"), reference lists, sign-up,
 * documents, card reading; reference proposals (signed in).
 */
export const selfOnboardingModule: BackendModule = (api, ctx) => {
  const base = '/public/technicians/self-onboarding';

  // The verified, unexpired challenge a public call names, or the reply refusing it.
  function verifiedChallenge(c: Context, id: string): Challenge | Response {
    const challenge = records(ctx.state()).challenges.get(id);
    // Verifying does not extend expiresAt: a check lasts ten minutes from the code request, so a
    // code entered after nine leaves one minute for the sign-up and its pieces. The used flag is
    // not tested here, because documents are sent on a challenge the sign-up has already used.
    if (!challenge || !challenge.verified || challenge.expiresAt <= Date.now()) {
      return fail(c, 403, {
        code: 'OTP_EXPIRED',
        message: say(c, 'Vérification du téléphone expirée. Recommencez.', 'Phone check expired. Start again.'),
      });
    }
    return challenge;
  }

  api.post(`${base}/otp`, async (c) => {
    const body = await readJson(c, otpShape);
    if (body instanceof Response) return body;
    const { phone } = body;
    // Tested before askCode, so a failed robot check creates no challenge and does not count
    // towards the number's pace.
    if (body.recaptchaToken !== LOCAL_CAPTCHA_TOKEN) {
      return fail(c, 400, {
        code: 'RECAPTCHA_FAILED',
        message: say(c, 'Vérification anti-robot échouée. Réessayez.', 'Robot check failed. Try again.'),
      });
    }
    if (!MOBILE.test(phone)) {
      return fail(c, 400, { code: 'OTP_INVALID', message: say(c, 'Numéro invalide.', 'Invalid number.') });
    }
    const r = records(ctx.state());
    const now = Date.now();
    // askCode tests the 60 s pace, then the hourly limit, then the room in the table, and counts
    // the send only when all three pass. A code sent 20 s ago gives a pace refusal with waitSec
    // 40, and that refusal does not lengthen the wait.
    const asked = askCode(r, phone, ctx.testMode ? SELF_ONBOARDING_CODE : sixDigits(), now);
    if ('refused' in asked) {
      // A pace refusal carries a wait of at least 1 s, and an hour refusal at least CODES_PER_HOUR
      // send times, so both helpers have something to report.
      if (asked.refused === 'pace') return cooldownRefusal(c, asked.waitSec)!;
      if (asked.refused === 'hour') return hourlyLimitRefusal(c, asked.recent, CODES_PER_HOUR, now)!;
      // Full of verified checks, each someone's sign-up under way: the new one waits rather than end another's.
      const minutes = Math.ceil(asked.waitSec / 60);
      // The message rounds up to minutes, so 61 s reads as 2 min, while cooldownSeconds and the
      // retry-after header keep the exact seconds.
      return fail(
        c,
        429,
        {
          code: 'SERVER_BUSY',
          message: say(
            c,
            `Trop d'inscriptions en cours. Réessayez dans ${minutes} min.`,
            `Too many sign-ups under way. Try again in ${minutes} min.`,
          ),
          cooldownSeconds: asked.waitSec,
        },
        { 'retry-after': String(asked.waitSec) },
      );
    }
    const challenge = asked.check;
    r.lastCode = challenge.code;
    ctx.log(`[inscription] code SMS : ${challenge.code}`);
    // The caller gets the id, not the code: it must send both back to the verify route.
    return ok(c, {
      challengeId: challenge.id,
      maskedTarget: maskPhone(phone),
      expiresAt: new Date(challenge.expiresAt).toISOString(),
    });
  });

  api.post(`${base}/otp/verify`, async (c) => {
    const body = await readJson(c, verifyShape);
    if (body instanceof Response) return body;
    const r = records(ctx.state());
    const { challenges } = r;
    const challenge = challenges.get(body.challengeId);
    const expired = () =>
      fail(c, 400, {
        code: 'OTP_EXPIRED',
        message: say(c, 'Code expiré. Demandez-en un nouveau.', 'Code expired. Ask for a new one.'),
      });
    // An unknown id and an expired one get the same answer. A challenge dropped to make room for
    // others, or ended by wrong codes, therefore looks expired to the client.
    if (!challenge || challenge.expiresAt <= Date.now()) return expired();
    if (body.code !== challenge.code) {
      // Incremented before the comparison: wrong codes 1 to 4 answer OTP_INVALID, the 5th deletes
      // the challenge and answers OTP_EXPIRED. The right code sent after that finds no challenge.
      if (++challenge.wrongCodes >= MAX_WRONG_CODES) {
        challenges.delete(challenge.id);
        return expired();
      }
      return fail(c, 400, { code: 'OTP_INVALID', message: say(c, 'Code incorrect.', 'Wrong code.') });
    }
    // A verified code no longer holds the number: a wizard reloaded after its check gets a new code at once.
    if (!challenge.verified) freeSend(r, challenge);
    // Set after the test above, which needs the old value. Sending the right code again still
    // succeeds, without freeing the send a second time.
    challenge.verified = true;
    return ok(c);
  });

  api.get(`${base}/referentials`, (c) => {
    const countryId = c.req.query('countryId') ?? '';
    const regionId = c.req.query('regionId') ?? '';
    const cityId = c.req.query('cityId') ?? '';
    return ok(c, {
      domains: DOMAINS,
      specialties: SPECIALTIES,
      civilities: CIVILITIES,
      identityDocumentTypes: IDENTITY_TYPES,
      geo: {
        countries: COUNTRIES,
        regions: REGIONS[countryId] ?? [],
        cities: CITIES[regionId] ?? [],
        districts: DISTRICTS[cityId] ?? [],
      },
    });
  });

  api.post(`${base}/`, async (c) => {
    // The body is parsed apart from its shaping because both results are needed: the fields for
    // the checks, the whole body for the submissions.
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const fields = shaped(c, signUpShape, body);
    if (fields instanceof Response) return fields;
    const challenge = verifiedChallenge(c, fields.challengeId);
    if (challenge instanceof Response) return challenge;
    const r = records(ctx.state());
    // Notes the refusal under the challenge's phone before replying. A body of the wrong shape or
    // a check that is not live is turned away earlier and leaves no arrival.
    const refuse = (status: 409, code: string, message: string) => {
      r.arrivals.push({ kind: 'signup', phone: challenge.phone, refused: code });
      return fail(c, status, { code, message });
    };
    // Must come before the account test: after a successful sign-up both conditions hold, and a
    // form sent twice should hear that its check was used. PHONE_EXISTS is for a new check on a
    // number already signed up.
    if (challenge.used) {
      return refuse(
        409,
        'SELF_ONBOARDING_SESSION_INVALID',
        say(c, 'Cette vérification a déjà servi.', 'This phone check was already used.'),
      );
    }
    if (r.accounts.has(challenge.phone)) {
      return refuse(409, 'PHONE_EXISTS', say(c, 'Ce numéro a déjà un compte.', 'This number already has an account.'));
    }
    // There is no await between the two tests above and these writes, so of two simultaneous
    // requests on one challenge, only the first gets through. A PHONE_EXISTS refusal leaves the
    // challenge unused.
    challenge.used = true;
    r.accounts.add(challenge.phone);
    r.submissions.push(body);
    r.arrivals.push({ kind: 'signup', phone: challenge.phone });
    // Read after the push, so the first sign-up gets "ptn-1" and "cli-1".
    return ok(c, { partnerId: `ptn-${r.submissions.length}`, clientId: `cli-${r.submissions.length}` });
  });

  api.post(
    `${base}/documents`,
    formBodyLimit(DOCUMENT_RULE, {
      files: ['file'],
      fields: ['challengeId', 'categoryCode', 'expirationDate', 'metadata'],
    }),
    async (c) => {
      const form = await formBody(c);
      if (form instanceof Response) return form;
      // The file is read before the phone check: nothing waits between the checks and the recording.
      const piece = await checkedFile(c, form.file, DOCUMENT_RULE);
      const challenge = verifiedChallenge(c, text(form.challengeId));
      if (challenge instanceof Response) return challenge;
      const r = records(ctx.state());
      // Pieces belong to an account: they are taken for any live check of a phone that has one.
      if (!r.accounts.has(challenge.phone)) {
        return fail(c, 409, {
          code: 'SELF_ONBOARDING_SESSION_INVALID',
          message: say(c, 'Aucune inscription pour ce numéro.', 'No sign-up for this number.'),
        });
      }
      const file = form.file;
      if (!(file instanceof File)) {
        return fail(c, 400, { code: 'VALIDATION_ERROR', message: say(c, 'Fichier manquant.', 'File missing.') });
      }
      const categoryCode = text(form.categoryCode);
      const rule = r.documentRules.find((x) => x.categoryCode === categoryCode || x.categoryCode === '*');
      if (rule) {
        // With times at 2, the first matching upload leaves 1 and the second removes the rule; the
        // third is treated normally.
        if (--rule.times <= 0) r.documentRules.splice(r.documentRules.indexOf(rule), 1);
        r.arrivals.push({ kind: 'document', phone: challenge.phone, categoryCode, refused: rule.code });
        const [fr, en] = GED_MESSAGES[rule.code] ?? ['Document refusé.', 'Document refused.'];
        return fail(c, 400, { code: rule.code, message: say(c, fr, en) });
      }
      // The file's own refusal was held back until here, so an expired check, a missing sign-up or
      // a refusal set by a test is reported ahead of a wrong type or size.
      if (piece instanceof Response) return piece;
      let metadata: unknown;
      // Metadata is optional and stays undefined when not sent as text. Text that is not JSON
      // refuses the piece before anything is recorded.
      if (typeof form.metadata === 'string') {
        try {
          metadata = JSON.parse(form.metadata);
        } catch {
          return fail(c, 400, {
            code: 'GED_METADATA_INVALID',
            message: say(c, 'Métadonnées invalides.', 'Invalid metadata.'),
          });
        }
      }
      r.arrivals.push({ kind: 'document', phone: challenge.phone, categoryCode });
      r.documents.push({
        challengeId: challenge.id,
        categoryCode,
        expirationDate: typeof form.expirationDate === 'string' ? form.expirationDate : undefined,
        metadata,
        filename: piece.name,
        size: piece.bytes.byteLength,
      });
      return ok(c);
    },
  );

  api.post(
    `${base}/id-extraction`,
    formBodyLimit(CARD_PHOTO_RULE, { files: ['recto', 'verso'], fields: ['challengeId'] }),
    async (c) => {
      const form = await formBody(c);
      if (form instanceof Response) return form;
      // "recto" is listed even when absent, so that the test below reports it; "verso" only when
      // it came as a file.
      const parts = ['recto', ...(form.verso instanceof File ? ['verso'] : [])];
      // Read before the phone check, as a document's file.
      const photos = await Promise.all(parts.map((part) => checkedFile(c, form[part], CARD_PHOTO_RULE, part)));
      const challenge = verifiedChallenge(c, text(form.challengeId));
      if (challenge instanceof Response) return challenge;
      if (!(form.recto instanceof File)) {
        return fail(c, 400, { code: 'VALIDATION_ERROR', message: say(c, 'Recto manquant.', 'Front missing.') });
      }
      // The photos keep the order of parts, so when both are refused the front's refusal is the
      // one returned.
      const refused = photos.find((photo) => photo instanceof Response);
      if (refused) return refused;
      const r = records(ctx.state());
      r.extractions.push({ challengeId: challenge.id, parts });
      const next = r.nextExtraction;
      // Cleared as soon as it is taken, so it serves one reading. A request refused above never
      // gets here and leaves it for the next.
      r.nextExtraction = null;
      // hasOwn keeps names inherited from Object.prototype, such as "toString", from passing as
      // refusal codes.
      const refusal =
        next?.code && Object.hasOwn(EXTRACTION_REFUSALS, next.code) ? EXTRACTION_REFUSALS[next.code] : undefined;
      if (next?.code && refusal)
        return fail(c, refusal.status, { code: next.code, message: say(c, refusal.fr, refusal.en) });
      // An answer set by a test goes out as it is. The default one reports mrzValid as true only
      // when the back was sent.
      return ok(c, next?.answer ?? { ...EXTRACTION, mrzValid: parts.includes('verso') });
    },
  );

  api.post(
    '/referential-proposals',
    afterBody((c, body) => {
      // The session is checked before the proposal's shape, so a signed-out caller gets 401
      // whatever the body holds. The account recorded comes from the session, not from the body.
      const account = accountOfRequest(c, ctx.state());
      if (!account) return fail(c, 401, { message: 'Session invalide ou expirée', code: 'UNAUTHORIZED' });
      const proposal = shaped(c, proposalShape, body);
      if (proposal instanceof Response) return proposal;
      records(ctx.state()).proposals.push({
        listCode: proposal.listCode,
        proposedLabel: proposal.proposedLabel,
        accountId: account.id,
      });
      return ok(c);
    }),
  );

  // Without testRoutes none of the routes below are registered.
  const t = ctx.testRoutes;
  if (t) {
    t.get('/self-onboarding/last-code', (c) => c.json({ code: records(ctx.state()).lastCode }));
    // Forgets the codes sent to one number ({"phone": "+2376…"}) or to all: the next one is not held by the pace.
    t.post('/self-onboarding/clear-pace', async (c) => {
      const body = await jsonBody(c);
      if (body instanceof Response) return body;
      const phone = text(body.phone);
      const r = records(ctx.state());
      // Only the paces are cleared: challenges already created stay, and their codes still work
      // until they expire.
      if (phone !== '') r.sends.delete(paceKeyOf(r, phone));
      else r.sends.clear();
      return c.json({ ok: true });
    });
    // Code requests for {"count"} new numbers from {"first"} (an index), as the code route asks them, without
    // their console lines: what they leave in the tables.
    t.post('/self-onboarding/code-requests', async (c) => {
      const body = await jsonBody(c);
      if (body instanceof Response) return body;
      // Rounded down and held between 0 and 1,000,000; anything but a number counts as 0, and no
      // code is then asked.
      const count = typeof body.count === 'number' ? Math.min(1_000_000, Math.max(0, Math.floor(body.count))) : 0;
      const first = typeof body.first === 'number' ? Math.max(0, Math.floor(body.first)) : 0;
      const r = records(ctx.state());
      let sent = 0;
      for (let i = first; i < first + count; i++) {
        // Index 7 gives "+237600000007". Indexes wrap at 100,000,000, so 100,000,007 gives that
        // number again and would meet its pace.
        const phone = `+2376${String(i % 100_000_000).padStart(8, '0')}`;
        if ('check' in askCode(r, phone, SELF_ONBOARDING_CODE, Date.now())) sent += 1;
      }
      return c.json({ ok: true, sent, checks: r.challenges.size, numbers: r.sends.size });
    });
    // The next card reading: {"answer": {docType, provisoire, champs, avertissements}} or {"code": "ID_EXTRACTION_…"}.
    t.post('/self-onboarding/extraction', async (c) => {
      const body = await jsonBody(c);
      if (body instanceof Response) return body;
      const code = text(body.code);
      // Refused when it is set: the reading route treats a code it does not know as no refusal and
      // would answer with a normal reading.
      if (code !== '' && !Object.hasOwn(EXTRACTION_REFUSALS, code))
        return c.json({ ok: false, error: 'unknown code' }, 400);
      const answer =
        body.answer && typeof body.answer === 'object' ? (body.answer as Record<string, unknown>) : undefined;
      // A code wins over an answer sent with it; with neither, a result set earlier is cancelled.
      records(ctx.state()).nextExtraction = code !== '' ? { code } : answer ? { answer } : null;
      return c.json({ ok: true });
    });
    t.get('/self-onboarding', (c) => {
      // Only the plain lists are picked: the Maps and the Set in the records would turn into empty
      // objects in JSON.
      const { submissions, documents, extractions, proposals, arrivals } = records(ctx.state());
      return c.json({ submissions, documents, extractions, proposals, arrivals });
    });
    // {categoryCode ("*": any piece), code ("GED_…"), times (1)}: the next uploads of that piece are refused so.
    t.post('/self-onboarding/rules', async (c) => {
      const body = await jsonBody(c);
      if (body instanceof Response) return body;
      const code = text(body.code);
      if (!/^[A-Z_]+$/.test(code)) return c.json({ error: 'code' }, 400);
      // 2.9 becomes 2; a missing, zero or negative value becomes 1. A value of 0.5 becomes 0 and
      // still refuses one upload, since the count is lowered before it is tested.
      const times = typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1;
      records(ctx.state()).documentRules.push({ categoryCode: text(body.categoryCode) || '*', code, times });
      return c.json({ ok: true });
    });
  }
};
