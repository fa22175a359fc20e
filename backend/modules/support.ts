/*
 * Lets a signed-in account open assistance requests, reply to them, attach files and fetch read
 * addresses for those files, while test controls play the support team's part. The handlers work
 * on one SupportState per State and change it in place. A request is found by its id and its owner
 * together, so another account's request is answered as not found. Attachment bytes go to the
 * media store under a key that the request's attachment record keeps. Handlers that read a body
 * judge the session and the request after the body has arrived, then write without waiting.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { afterBody, shaped, textValue, v } from '../shape';
import type { Account } from '../seed';
import { familyState, type State } from '../store';
import { accountOfRequest } from './auth-session';
import { formBodyLimit } from '../body-marks';
import { checkedFile } from '../checked-files';
import { formBody } from '../form-reader';
import { PDF_TYPES, type UploadRule } from '../upload-rules';
import { signedReadAddress } from './entity-media-files';
import { store as mediaStore } from './entity-media-store';

const PAGE_SIZE = 20;
/**
 * The refusal text for this limit spells out the 5 by hand in both languages, so a new value has
 * to be carried there too.
 */
const MAX_ATTACHMENTS = 5;
/**
 * Used twice for one upload: by formBodyLimit on the incoming body and by checkedFile on the file
 * itself. The limit is 5,242,880 bytes, and each message pair is French first, then English.
 */
const ATTACHMENT_RULE: UploadRule = {
  types: ['image/png', 'image/jpeg', 'image/webp', ...PDF_TYPES],
  maxBytes: 5 * 1024 * 1024,
  typeCode: 'SUPPORT_ATTACHMENT_TYPE',
  typeMessage: ['Format accepté : image (PNG, JPEG, WebP) ou PDF', 'Accepted format: image (PNG, JPEG, WebP) or PDF'],
  sizeCode: 'SUPPORT_ATTACHMENT_TOO_LARGE',
  sizeMessage: ['Fichier trop volumineux (5 Mo au plus)', 'File too large (5 MB max)'],
};
/**
 * The api routes of this module set just NEW and IN_PROGRESS. The other three are reached through
 * the test control, which checks its input against this list.
 */
const STATUSES = ['NEW', 'IN_PROGRESS', 'WAITING_REQUESTER', 'RESOLVED', 'CLOSED'];
/** The support team's author id on its messages. */
const SUPPORT_AGENT = 'usr-support-001';

interface Category {
  id: string;
  name: string;
  nameEn: string;
}

interface Message {
  id: string;
  body: string;
  authorId: string;
  createdAt: string;
}

interface Attachment {
  id: string;
  fileName: string;
  mimeType: string;
  size: number;
  /** Where its bytes are kept, in the media store beside the media files. */
  fileKey: string;
}

interface SupportRequest {
  id: string;
  number: string;
  ownerId: string;
  subject: string;
  description: string;
  categoryId: string;
  status: string;
  /**
   * Has weight only while the status is RESOLVED: a reply is then refused if it is false. It
   * starts as true.
   */
  canReopen: boolean;
  contactPhone: string | null;
  appVersion: string | null;
  platform: string | null;
  deviceInfo: string | null;
  createdAt: string;
  /**
   * Sorts the owner's list. It moves with a reply from either side and with an attachment, but not
   * with a bare status change by the test control.
   */
  lastActivityAt: string;
  messages: Message[];
  attachments: Attachment[];
}

interface SupportState {
  categories: Category[];
  requests: SupportRequest[];
  /**
   * Number of the next request, used for both its id and its visible number.
   */
  next: number;
  /**
   * Shared by messages and attachments of all requests, so msg-1 can be followed by att-2. Gaps
   * within one kind are normal.
   */
  nextItem: number;
  /** File names whose next upload fails with that status (test control). */
  failingUploads: Map<string, number>;
  /** The address the next link call hands out instead of its own (test control). */
  nextLinkUrl: string | null;
}

const seedCategories = (): Category[] => [
  { id: 'cat-app', name: "Problème d'application", nameEn: 'App problem' },
  { id: 'cat-scan', name: 'Scan de tickets', nameEn: 'Ticket scanning' },
  { id: 'cat-payment', name: 'Paiement', nameEn: 'Payment' },
  { id: 'cat-account', name: 'Mon compte', nameEn: 'My account' },
];

/**
 * Callers change the returned object and never write it back, so they rely on getting the same
 * object again for the same State. The factory gives the starting content: no requests, and both
 * counters at 1.
 */
function supportState(state: State): SupportState {
  return familyState(state, 'support', () => ({
    categories: seedCategories(),
    requests: [],
    next: 1,
    nextItem: 1,
    failingUploads: new Map<string, number>(),
    nextLinkUrl: null,
  }));
}

/**
 * Takes the French text before the English one. Both are plain strings, so the compiler does not
 * notice them swapped.
 */
const refuse = (c: Context, status: 400 | 404 | 409 | 413 | 422, code: string, fr: string, en: string) =>
  fail(c, status, { message: say(c, fr, en), code });

/**
 * One answer for an id that does not exist and for a request of someone else, so the reply does
 * not tell the two apart.
 */
const notFound = (c: Context) =>
  refuse(c, 404, 'SUPPORT_REQUEST_NOT_FOUND', "Demande d'assistance introuvable", 'Support request not found');

/**
 * Callers test for 'response' in the result and return it at once. After that test the compiler
 * knows that account is there.
 */
function signedIn(c: Context, state: State): { account: Account } | { response: Response } {
  const account = accountOfRequest(c, state);
  if (account) return { account };
  const message = say(c, 'Session invalide ou expirée', 'Invalid or expired session');
  return { response: fail(c, 401, { message, code: 'UNAUTHORIZED' }) };
}

/**
 * Sends the whole category with both of its names, or null when the id matches none. Creation
 * refuses an unknown id.
 */
function summaryJson(s: SupportState, r: SupportRequest): Record<string, unknown> {
  const category = s.categories.find((x) => x.id === r.categoryId);
  return {
    id: r.id,
    number: r.number,
    subject: r.subject,
    status: r.status,
    category: category ?? null,
    createdAt: r.createdAt,
    lastActivityAt: r.lastActivityAt,
  };
}

/**
 * Extends the summary. canReopen is worked out here: a stored true is sent as false unless the
 * request is RESOLVED. The fileKey of an attachment is left out, since a read address comes from
 * the attachment route.
 */
function detailJson(s: SupportState, r: SupportRequest): Record<string, unknown> {
  return {
    ...summaryJson(s, r),
    description: r.description,
    requester: { id: r.ownerId },
    canReopen: r.status === 'RESOLVED' && r.canReopen,
    contactPhone: r.contactPhone,
    messages: r.messages.map((m) => ({ id: m.id, body: m.body, author: { id: m.authorId }, createdAt: m.createdAt })),
    attachments: r.attachments.map((a) => ({ id: a.id, fileName: a.fileName, mimeType: a.mimeType, size: a.size })),
  };
}

/**
 * Checks the types of the fields. Lengths, the category and the phone format are judged in the
 * handler, where each has its own error code.
 */
const requestShape = v.object({
  subject: textValue(),
  description: textValue(),
  categoryId: textValue(),
  contactPhone: v.nullish(v.string()),
  appVersion: v.nullish(v.string()),
  platform: v.nullish(v.string()),
  deviceInfo: v.nullish(v.string()),
});
const messageShape = v.object({ body: textValue() });

/**
 * Turns a missing, non-text or blank value into null, and returns other text untrimmed. Inside it,
 * v is the value and not the imported schema builder.
 */
const optionalText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** Whether the request takes a reply or a file now: the refusal when it does not. */
function closedRefusal(c: Context, r: SupportRequest): Response | null {
  // RESOLVED passes here on purpose of the rule: the message route weighs canReopen itself, and an
  // attachment is taken on a resolved request without changing its status.
  if (r.status === 'CLOSED')
    return refuse(
      c,
      409,
      'SUPPORT_REQUEST_CLOSED',
      'Cette demande est close : créez une nouvelle demande',
      'This request is closed: create a new request',
    );
  return null;
}

export const supportModule: BackendModule = (api, ctx) => {
  // A function and not a constant, so that each use asks ctx.state() again instead of holding on
  // to a state from registration time.
  const s = () => supportState(ctx.state());
  const own = (c: Context, account: Account) =>
    s().requests.find((r) => r.id === c.req.param('id') && r.ownerId === account.id);

  api.get('/support/categories', (c) => {
    const g = signedIn(c, ctx.state());
    if ('response' in g) return g.response;
    return ok(c, s().categories);
  });

  api.get('/support/requests/mine', (c) => {
    const g = signedIn(c, ctx.state());
    if ('response' in g) return g.response;
    // Text that is no number gives NaN and then 1, 0 also gives 1, -3 is raised to 1, and 2.9 is
    // cut to 2.
    const page = Math.max(1, Math.trunc(Number(c.req.query('page') ?? '1')) || 1);
    // filter makes a new array, so the sort leaves the stored order alone. The dates come from
    // toISOString, whose fixed UTC form sorts as text in time order; b before a puts the latest
    // first.
    const mine = s()
      .requests.filter((r) => r.ownerId === g.account.id)
      .sort((a, b) => b.lastActivityAt.localeCompare(a.lastActivityAt));
    // Page 2 takes positions 20 to 39. A page past the end is empty, while total still counts all
    // of the account's requests.
    const items = mine.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => summaryJson(s(), r));
    return ok(c, { items, total: mine.length, page, pageSize: PAGE_SIZE });
  });

  api.get('/support/requests/:id', (c) => {
    const g = signedIn(c, ctx.state());
    if ('response' in g) return g.response;
    const r = own(c, g.account);
    return r ? ok(c, detailJson(s(), r)) : notFound(c);
  });

  // Judged once the body is in: a sign-out while it came creates nothing.
  api.post(
    '/support/requests',
    afterBody((c, sent) => {
      const g = signedIn(c, ctx.state());
      if ('response' in g) return g.response;
      const body = shaped(c, requestShape, sent);
      if (body instanceof Response) return body;
      const subject = body.subject.trim();
      const description = body.description.trim();
      const phone = body.contactPhone;
      // Judged on the trimmed text, which is also what gets stored: two letters padded with spaces
      // count as 2 and are refused.
      if (subject.length < 3 || subject.length > 150)
        return refuse(
          c,
          400,
          'SUPPORT_SUBJECT_INVALID',
          "L'objet doit compter de 3 à 150 caractères",
          'The subject must be 3 to 150 characters',
        );
      if (description.length < 10 || description.length > 5000)
        return refuse(
          c,
          400,
          'SUPPORT_DESCRIPTION_INVALID',
          'Décrivez le problème en 10 à 5 000 caractères',
          'Describe the problem in 10 to 5,000 characters',
        );
      if (!s().categories.some((x) => x.id === body.categoryId))
        return refuse(c, 400, 'SUPPORT_CATEGORY_INVALID', 'Choisissez une catégorie', 'Choose a category');
      // A missing or null phone is fine, but a phone that is sent has to match in full, untrimmed:
      // +237 and exactly nine digits, as in +237699123456.
      if (phone !== undefined && phone !== null && !/^\+237\d{9}$/.test(phone))
        return refuse(
          c,
          400,
          'SUPPORT_PHONE_INVALID',
          'Numéro invalide : 9 chiffres après +237',
          'Invalid number: 9 digits after +237',
        );
      const st = s();
      const now = new Date().toISOString();
      // With next at 1 the id is sup-1001 and the number SUP-2026-00001; the year is fixed text.
      // From 100000 on, padStart adds nothing and the number simply grows longer. deviceInfo is
      // cut to 200 characters instead of being refused.
      const request: SupportRequest = {
        id: `sup-${1000 + st.next}`,
        number: `SUP-2026-${String(st.next).padStart(5, '0')}`,
        ownerId: g.account.id,
        subject,
        description,
        categoryId: body.categoryId,
        status: 'NEW',
        canReopen: true,
        contactPhone: optionalText(phone),
        appVersion: optionalText(body.appVersion),
        platform: optionalText(body.platform),
        deviceInfo: optionalText(body.deviceInfo)?.slice(0, 200) ?? null,
        createdAt: now,
        lastActivityAt: now,
        messages: [],
        attachments: [],
      };
      // Raised only after the checks have passed, so a refused request uses up no number.
      st.next++;
      st.requests.push(request);
      return ok(c, detailJson(st, request), 'Demande créée', 201);
    }),
  );

  api.post(
    '/support/requests/:id/messages',
    afterBody((c, body) => {
      const g = signedIn(c, ctx.state());
      if ('response' in g) return g.response;
      const r = own(c, g.account);
      if (!r) return notFound(c);
      // Comes before the body's shape is checked, so a closed request answers 409 even when the
      // message itself is malformed.
      const closed = closedRefusal(c, r);
      if (closed) return closed;
      if (r.status === 'RESOLVED' && !r.canReopen)
        return refuse(
          c,
          409,
          'SUPPORT_REOPEN_EXPIRED',
          'Le délai de réouverture est dépassé : créez une nouvelle demande',
          'The reopening period has passed: create a new request',
        );
      const sent = shaped(c, messageShape, body);
      if (sent instanceof Response) return sent;
      const messageBody = sent.body.trim();
      if (messageBody === '' || messageBody.length > 5000)
        return refuse(
          c,
          400,
          'SUPPORT_MESSAGE_INVALID',
          'Message vide ou trop long (5 000 caractères au plus)',
          'Empty or too long message (5,000 characters max)',
        );
      const st = s();
      const now = new Date().toISOString();
      // The counter is read and then raised, and now also becomes lastActivityAt below, so the
      // message and the request carry the same time.
      r.messages.push({ id: `msg-${st.nextItem++}`, body: messageBody, authorId: g.account.id, createdAt: now });
      // A reply reopens a resolved request and answers a waiting one.
      if (r.status === 'RESOLVED' || r.status === 'WAITING_REQUESTER') r.status = 'IN_PROGRESS';
      r.lastActivityAt = now;
      return ok(c, detailJson(st, r));
    }),
  );

  api.post(
    '/support/requests/:id/attachments',
    formBodyLimit(ATTACHMENT_RULE, { files: ['file'], fields: [] }),
    async (c) => {
      // Read and checked whole first: the request, its status and its count are judged once the file is in,
      // with no wait before the attachment is added.
      const form = await formBody(c);
      // A refused form is held back here and returned further down, so that a lost session, an
      // unknown request or a closed one is answered first.
      const file = form instanceof Response ? null : form.file;
      const attached = file instanceof File ? await checkedFile(c, file, ATTACHMENT_RULE) : null;
      const g = signedIn(c, ctx.state());
      if ('response' in g) return g.response;
      const r = own(c, g.account);
      if (!r) return notFound(c);
      const closed = closedRefusal(c, r);
      if (closed) return closed;
      if (form instanceof Response) return form;
      // A plain text value sent under file counts as missing too. Testing attached for null also
      // narrows its type for the lines below.
      if (!(file instanceof File) || attached === null)
        return fail(c, 400, {
          message: say(c, 'Fichier requis', 'File required'),
          code: 'VALIDATION_ERROR',
          errors: { file: ['requis'] },
        });
      const st = s();
      // Looked up by the name the client sent, before the limit and the file's own refusal, so a
      // planned failure wins over both.
      const failing = st.failingUploads.get(file.name);
      if (failing !== undefined) {
        // Removed before answering, so a second try with the same file goes through.
        st.failingUploads.delete(file.name);
        return fail(c, failing as 500, { message: say(c, 'Erreur du serveur', 'Server error'), code: 'INTERNAL' });
      }
      // With 5 files present the sixth is refused. This comes before the file's own refusal, so a
      // full request reports the limit even for a file of a wrong type.
      if (r.attachments.length >= MAX_ATTACHMENTS)
        return refuse(
          c,
          422,
          'SUPPORT_ATTACHMENT_LIMIT',
          '5 pièces jointes au plus par demande',
          '5 attachments at most per request',
        );
      if (attached instanceof Response) return attached;
      const id = `att-${st.nextItem++}`;
      // For the first item of the first request this gives support/sup-1001/att-1. The same key is
      // stored on the attachment, and the link route signs it.
      const fileKey = `support/${r.id}/${id}`;
      mediaStore(ctx.state()).files.set(fileKey, { bytes: attached.bytes, mimeType: attached.type });
      r.attachments.push({
        id,
        fileName: attached.name,
        mimeType: attached.type,
        size: attached.bytes.byteLength,
        fileKey,
      });
      r.lastActivityAt = new Date().toISOString();
      return ok(c, detailJson(st, r), 'Pièce jointe ajoutée', 201);
    },
  );

  api.get('/support/requests/:id/attachments/:attachmentId', (c) => {
    const g = signedIn(c, ctx.state());
    if ('response' in g) return g.response;
    const r = own(c, g.account);
    if (!r) return notFound(c);
    // Searched within the caller's own request, so an attachment id that belongs to another
    // request is not found.
    const a = r.attachments.find((x) => x.id === c.req.param('attachmentId'));
    if (!a) return refuse(c, 404, 'SUPPORT_ATTACHMENT_NOT_FOUND', 'Pièce jointe introuvable', 'Attachment not found');
    const st = s();
    const url = st.nextLinkUrl ?? signedReadAddress(ctx, a.fileKey, c.req.header('host'));
    // Cleared after each link handed out, so an override serves once. A call refused earlier
    // leaves it waiting.
    st.nextLinkUrl = null;
    return ok(c, { url, fileName: a.fileName, mimeType: a.mimeType });
  });

  // Test controls. The next upload of a file of that name answers that status (500 unless told).
  ctx.testRoutes?.post('/support/fail-upload', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const fileName = text(body.fileName);
    if (fileName === '') return c.json({ error: 'fileName' }, 400);
    s().failingUploads.set(fileName, typeof body.status === 'number' ? body.status : 500);
    return c.json({ ok: true });
  });

  // The support team's side of a request: a status (and whether a resolved one may reopen) and a reply.
  ctx.testRoutes?.post('/support/requests/:id', async (c) => {
    // Looks up by id alone, without an owner, since it acts for the support team.
    const r = s().requests.find((x) => x.id === c.req.param('id'));
    if (!r) return c.json({ error: 'request' }, 404);
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    // An unknown status returns before anything is written, so canReopen and reply are then
    // ignored too. Otherwise a request may go from any status to any other.
    if (body.status !== undefined) {
      if (!STATUSES.includes(text(body.status))) return c.json({ error: 'status' }, 400);
      r.status = text(body.status);
    }
    if (typeof body.canReopen === 'boolean') r.canReopen = body.canReopen;
    if (typeof body.reply === 'string' && body.reply.trim() !== '') {
      const now = new Date().toISOString();
      // The reply is stored untrimmed and leaves the status as it is. It is also accepted on a
      // closed request.
      r.messages.push({ id: `msg-${s().nextItem++}`, body: body.reply, authorId: SUPPORT_AGENT, createdAt: now });
      r.lastActivityAt = now;
    }
    return c.json({ ok: true });
  });

  // The next link call answers this address (to check what the application opens).
  ctx.testRoutes?.post('/support/next-link', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    s().nextLinkUrl = text(body.url);
    return c.json({ ok: true });
  });

  // Gives the stored records as they are, with fileKey and the raw canReopen, unlike the replies
  // built by detailJson.
  ctx.testRoutes?.get('/support', (c) => c.json(s().requests));
};
