/*
 * Handles catalogue quotes from draft to decision: create, edit, send by link, accept or reject,
 * delete and print, plus the catalogue search used to fill their lines. Amounts are not stored:
 * the lines, discount and VAT rate are, and `priceDevis` works out the totals again for the JSON,
 * the PDF and the limit checks. Requests on an existing quote go through `guard`, then `ownDevis`,
 * then a test of the status, and each of these can end the request with its own reply. The quotes,
 * the catalogue and the numbering sequence share one state object.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, text } from '../http';
import type { Account } from '../seed';
import {
  francs,
  guard,
  inputRefusal,
  LINK_LIFETIME_MS,
  newToken,
  publicUrl,
  refuse,
  vatRateOf,
} from '../quotes/common';
import { catalogItemJson, searchCatalog } from '../quotes/catalog';
import { quotePdf } from '../quotes/pdf';
import { priceDevis } from '../quotes/pricing';
import { quotesState, type QuotesState, type StoredDevis, type StoredDevisLine } from '../quotes/store';
import { InputError, MAX_AMOUNT, num, optNum, optStr } from '../quotes/validate';
import { afterBody, requiredText, shaped, textValue, v, words } from '../shape';
import { visibleChantier } from './chantiers';

const MODULE = 'crm::quotes';
/** Status changes the PATCH takes; sending is its own call. */
const TARGETS: Record<string, string[]> = {
  SENT: ['ACCEPTED', 'REJECTED', 'DRAFT'],
  REJECTED: ['DRAFT'],
};
const REGIMES = ['ADVANCE_GUARANTEE', 'CASH', 'CASH_CADENCED'];
const statusShape = v.object({ status: textValue() });
const CONDITIONS = ['CASH', 'CREDIT'];

function devisJson(d: StoredDevis, _s: QuotesState, owner: Account | undefined): Record<string, unknown> {
  // Priced on each read, so the totals cannot drift from the lines. `totalAmount` and `totalHt`
  // below carry the same figure. Line ids come from the position, so the second line of dv-3 is
  // dv-3-l1, and they shift when lines are removed or reordered.
  const p = priceDevis(d.lines, d.discountAmount, d.vatRate);
  return {
    id: d.id,
    code: d.code,
    title: d.title,
    chantierId: d.chantierId,
    teamId: d.teamId ?? null,
    teamName: d.teamName ?? null,
    technicianClientId: d.ownerId,
    technicianName: owner ? `${owner.firstName} ${owner.lastName}` : null,
    technicianCode: owner ? `TECH-${owner.id.slice(-3)}` : null,
    status: d.status,
    totalAmount: p.totalHt,
    totalHt: p.totalHt,
    discountAmount: p.discountAmount,
    vatRate: d.vatRate,
    vatAmount: p.vatAmount,
    totalTtc: p.totalTtc,
    notes: d.notes,
    paymentRegime: d.paymentRegime,
    paymentCondition: d.paymentCondition,
    advancePercent: d.advancePercent ?? 0,
    paymentTermDays: d.paymentTermDays ?? 0,
    paymentNote: d.paymentNote,
    createdById: d.ownerId,
    createdAt: d.createdAt,
    updatedAt: d.updatedAt,
    sentAt: d.sentAt,
    acceptedAt: d.acceptedAt,
    rejectedAt: d.rejectedAt,
    acceptedVia: d.acceptedVia,
    lines: d.lines.map((l, i) => ({ id: `${d.id}-l${i}`, ...l, lineTotal: p.lineTotals[i] })),
  };
}

/**
 * What the editor may set. Create and update copy these fields whole onto the stored quote, so
 * status, owner, VAT rate and link must stay out of it.
 */
interface DevisInput {
  title: string;
  lines: StoredDevisLine[];
  discountAmount: number;
  notes: string | null;
  paymentRegime: string | null;
  paymentCondition: string | null;
  advancePercent: number | null;
  paymentTermDays: number | null;
  paymentNote: string | null;
}

/** The editor's body; a catalogue line takes the catalogue's price, whatever the body says. */
function devisShape(s: QuotesState) {
  // The product id is checked first, so the transform can look it up without a null test. A free
  // line (null id) keeps the price sent, while a catalogue line has it replaced. A missing or
  // blank unit becomes `u`, and a missing quantity or price becomes 0.
  const line = v.pipe(
    v.object({
      productVariantId: v.pipe(
        optStr(100),
        v.check((id) => id === null || s.catalogById.has(id), words('produit inconnu', 'unknown product')),
      ),
      designation: requiredText({ max: 300, trim: true }),
      unit: optStr(20),
      quantity: v.nullish(num(), 0),
      unitPrice: v.nullish(num(), 0),
    }),
    v.transform((l): StoredDevisLine => ({
      ...l,
      unit: l.unit?.trim() || 'u',
      unitPrice: l.productVariantId === null ? l.unitPrice : s.catalogById.get(l.productVariantId)!.unitPrice,
    })),
  );
  // Null passes, so these choices are optional; any other value has to be in the list exactly as
  // written.
  const oneOf = (list: string[], fr: string, en: string) =>
    v.pipe(
      optStr(50),
      v.check((x) => x === null || list.includes(x), words(fr, en)),
    );
  return v.object({
    title: textValue({ max: 300 }),
    lines: v.pipe(
      v.array(line),
      v.minLength(1, words('au moins une ligne', 'at least one line')),
      v.maxLength(200, words('trop de lignes', 'too many lines')),
    ),
    discountAmount: v.nullish(num(), 0),
    notes: optStr(4000),
    paymentRegime: oneOf(REGIMES, 'régime inconnu', 'unknown regime'),
    paymentCondition: oneOf(CONDITIONS, 'condition inconnue', 'unknown condition'),
    advancePercent: optNum({ max: 100 }),
    paymentTermDays: optNum({ max: 3650, integer: true }),
    paymentNote: optStr(2000),
  });
}

/** The refusal of totals the server will not hold, or null. */
function totalsRefusal(c: Context, input: DevisInput, vatRate: number): Response | null {
  // Prices the input before anything is stored, so a refused quote changes nothing. Line totals
  // are tested one by one as well as the total TTC.
  const p = priceDevis(input.lines, input.discountAmount, vatRate);
  if (p.totalTtc > MAX_AMOUNT || p.lineTotals.some((t) => t > MAX_AMOUNT)) {
    return refuse(c, 400, 'DEVIS_AMOUNT_TOO_LARGE');
  }
  // A discount equal to the total HT is allowed: 5000 on 5000 passes and 5001 is refused.
  if (input.discountAmount > p.totalHt) {
    return inputRefusal(c, new InputError({ discountAmount: ['remise supérieure au total HT'] }));
  }
  return null;
}

/**
 * Unlike a missing quote, one that belongs to someone else answers 403, so the caller learns that
 * it exists. The object returned is the stored one, and callers change it in place.
 */
function ownDevis(c: Context, s: QuotesState, account: Account): StoredDevis | Response {
  const d = s.devis.find((x) => x.id === c.req.param('id'));
  if (!d) return refuse(c, 404, 'DEVIS_NOT_FOUND');
  if (d.ownerId !== account.id) return refuse(c, 403, 'DEVIS_NOT_OWNED');
  return d;
}

function pdfOf(d: StoredDevis, siteName: string | null): Uint8Array {
  const p = priceDevis(d.lines, d.discountAmount, d.vatRate);
  const totals: [string, string][] = [['Total HT', francs(p.totalHt)]];
  // The discount row is printed only when there is one, between the total HT and the VAT. The
  // order of the pushes is the order on the page.
  if (p.discountAmount > 0) totals.push(['Remise', `- ${francs(p.discountAmount)}`]);
  totals.push([`TVA (${d.vatRate} %)`, francs(p.vatAmount)], ['Total TTC', francs(p.totalTtc)]);
  // A missing site name becomes an empty string that the filter drops, so the subtitle has no
  // blank line.
  return quotePdf({
    title: `Devis ${d.code}`,
    subtitle: [d.title, siteName !== null ? `Chantier : ${siteName}` : ''].filter((l) => l !== ''),
    status: d.status,
    lines: d.lines.map((l, i) => [
      l.designation,
      `${l.quantity} ${l.unit} x ${francs(l.unitPrice)}`,
      francs(p.lineTotals[i]!),
    ]),
    totals,
    notes: d.notes,
  });
}

/** Catalogue quotes of the work sites, their status, link and PDF, and the catalogue lookup. */
export const devisModule: BackendModule = (api, ctx) => {
  const st = () => quotesState(ctx.state());
  const ownerOf = (d: StoredDevis) => ctx.state().accounts.find((a) => a.id === d.ownerId);
  // Shared by the routes that answer with one quote, so they all give the same recalculated JSON.
  const reply = (c: Context, d: StoredDevis, message = 'OK', status: 200 | 201 = 200) =>
    ok(c, devisJson(d, st(), ownerOf(d)), message, status);

  api.get('/catalog/quote-lookup', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    // Pages count from 0, so page 1 with a limit of 20 gives items 20 to 39. Text that is not a
    // number falls back to 0, and negative pages are raised to 0.
    const page = Math.max(0, Math.trunc(Number(c.req.query('page') ?? 0)) || 0);
    // Kept between 1 and 100: 500 becomes 100 and -5 becomes 1. Zero or text that is not a number
    // falls back to 20, because `||` treats 0 and NaN alike.
    const limit = Math.min(100, Math.max(1, Math.trunc(Number(c.req.query('limit') ?? 20)) || 20));
    // Keeps all the matches, since `total` below must count them before the page is cut out.
    const found = searchCatalog(st().catalog, (c.req.query('search') ?? '').slice(0, 100));
    return ok(c, {
      items: found.slice(page * limit, (page + 1) * limit).map(catalogItemJson),
      total: found.length,
      page,
      limit,
    });
  });

  api.get('/chantiers/:chantierId/devis', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const s = st();
    const site = visibleChantier(ctx.state(), g.account, c.req.param('chantierId'));
    if (!site) return refuse(c, 404, 'CHANTIER_NOT_FOUND');
    // Even on a site shared by several technicians, the caller gets only their own quotes.
    // `filter` makes a new array, so sorting it leaves the stored order alone.
    const list = s.devis
      .filter((d) => d.chantierId === site.id && d.ownerId === g.account.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return ok(
      c,
      list.map((d) => devisJson(d, s, ownerOf(d))),
    );
  });

  api.post(
    '/chantiers/:chantierId/devis',
    afterBody((c, body) => {
      const g = guard(c, ctx.state(), MODULE, 'create');
      if ('refusal' in g) return g.refusal;
      const s = st();
      const site = visibleChantier(ctx.state(), g.account, c.req.param('chantierId') ?? '');
      if (!site) return refuse(c, 404, 'CHANTIER_NOT_FOUND');
      // The shape is built for each request because it checks product ids and takes prices from
      // the catalogue in the current state.
      const input: DevisInput | Response = shaped(c, devisShape(s), body);
      if (input instanceof Response) return input;
      // The rate is fixed at creation from the account's sector. Later edits reuse the stored
      // rate, so changing sector does not reprice an existing quote.
      const vatRate = vatRateOf(g.account.currentSecteurId ?? null);
      const refused = totalsRefusal(c, input, vatRate);
      if (refused) return refused;
      // Taken after the checks, so a refused body uses up no number. With n = 7 the id is dv-7 and
      // the code DEV-2026-0007. Deleting a quote does not lower the sequence, so its code is not
      // given out again.
      const n = ++s.sequence;
      const now = new Date().toISOString();
      const d: StoredDevis = {
        id: `dv-${n}`,
        code: `DEV-2026-${String(n).padStart(4, '0')}`,
        chantierId: site.id,
        ownerId: g.account.id,
        status: 'DRAFT',
        vatRate,
        acceptedVia: null,
        createdAt: now,
        updatedAt: now,
        sentAt: null,
        acceptedAt: null,
        rejectedAt: null,
        publicToken: null,
        linkExpiresAt: null,
        ...input,
      };
      s.devis.push(d);
      return reply(c, d, 'Devis enregistré', 201);
    }),
  );

  api.put(
    '/devis/:id',
    afterBody((c, body) => {
      const g = guard(c, ctx.state(), MODULE, 'create');
      if ('refusal' in g) return g.refusal;
      const s = st();
      const d = ownDevis(c, s, g.account);
      if (d instanceof Response) return d;
      // A sent or rejected quote has to go back to DRAFT through the status route before it can be
      // edited.
      if (d.status !== 'DRAFT') return refuse(c, 409, 'DEVIS_NOT_EDITABLE');
      const input: DevisInput | Response = shaped(c, devisShape(s), body);
      if (input instanceof Response) return input;
      const refused = totalsRefusal(c, input, d.vatRate);
      if (refused) return refused;
      // A full replacement, not a merge: the lines are swapped as a whole, and a body without
      // `discountAmount` resets it to 0.
      Object.assign(d, input, { updatedAt: new Date().toISOString() });
      return reply(c, d, 'Devis enregistré');
    }),
  );

  api.patch(
    '/devis/:id/status',
    afterBody((c, body) => {
      const g = guard(c, ctx.state(), MODULE);
      if ('refusal' in g) return g.refusal;
      const d = ownDevis(c, st(), g.account);
      if (d instanceof Response) return d;
      const b = shaped(c, statusShape, body);
      if (b instanceof Response) return b;
      const target = b.status;
      // A status with no entry in `TARGETS` allows nothing, so DRAFT and ACCEPTED cannot be left
      // from here. SENT to ACCEPTED passes, while REJECTED to ACCEPTED gets a 409 and must go
      // through DRAFT and a new sending.
      if (!(TARGETS[d.status] ?? []).includes(target)) {
        return refuse(c, 409, 'DEVIS_INVALID_TRANSITION');
      }
      const now = new Date().toISOString();
      d.status = target;
      d.updatedAt = now;
      if (target === 'ACCEPTED') Object.assign(d, { acceptedAt: now, acceptedVia: 'TECHNICIAN' });
      // `acceptedVia` records how the decision came in, for a rejection as well as an acceptance.
      // The decision route at the end writes `PUBLIC_LINK` instead.
      if (target === 'REJECTED') Object.assign(d, { rejectedAt: now, acceptedVia: 'TECHNICIAN' });
      // `sentAt` is not reset, so a quote back in draft still shows when it was last sent, until
      // the next sending overwrites it.
      if (target === 'DRAFT') {
        // Back to draft: the old link and decision no longer stand.
        Object.assign(d, {
          publicToken: null,
          linkExpiresAt: null,
          acceptedVia: null,
          acceptedAt: null,
          rejectedAt: null,
        });
      }
      return reply(c, d, 'Statut mis à jour');
    }),
  );

  api.post('/devis/:id/send', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const s = st();
    const d = ownDevis(c, s, g.account);
    if (d instanceof Response) return d;
    if (d.status !== 'DRAFT') return refuse(c, 409, 'DEVIS_NOT_SENDABLE');
    // Read once, so the link expires exactly `LINK_LIFETIME_MS` after `sentAt`.
    const now = Date.now();
    // Each sending makes a new token, so a quote that went back to draft does not get its old link
    // again. These fields must be set before the reply below, which builds the URL from the token.
    Object.assign(d, {
      status: 'SENT',
      sentAt: new Date(now).toISOString(),
      updatedAt: new Date(now).toISOString(),
      publicToken: newToken(),
      linkExpiresAt: new Date(now + LINK_LIFETIME_MS).toISOString(),
    });
    return ok(
      c,
      {
        devis: devisJson(d, s, ownerOf(d)),
        publicToken: d.publicToken,
        publicUrl: publicUrl(c, ctx, s.hostlessLinks, 'devis', d.publicToken!),
        expiresAt: d.linkExpiresAt,
      },
      'Devis envoyé',
    );
  });

  api.delete('/devis/:id', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const s = st();
    const d = ownDevis(c, s, g.account);
    if (d instanceof Response) return d;
    // Sent and accepted quotes are kept. A sent one can be taken back to draft first, but an
    // accepted one cannot.
    if (d.status !== 'DRAFT' && d.status !== 'REJECTED') {
      return refuse(c, 409, 'DEVIS_NOT_DELETABLE');
    }
    s.devis.splice(s.devis.indexOf(d), 1);
    return ok(c, undefined, 'Devis supprimé');
  });

  api.get('/devis/:id/pdf', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const s = st();
    const d = ownDevis(c, s, g.account);
    if (d instanceof Response) return d;
    c.header('content-type', 'application/pdf');
    c.header('content-disposition', `inline; filename="${d.code}.pdf"`);
    // If the site is no longer visible to the account, the PDF is still produced, just without the
    // site's name.
    return c.body(
      pdfOf(d, visibleChantier(ctx.state(), g.account, d.chantierId)?.name ?? null) as Uint8Array<ArrayBuffer>,
    );
  });

  // The owner's answer on the acceptance page: {"id", "decision": "ACCEPTED" | "REJECTED"}.
  ctx.testRoutes?.post('/devis/decision', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const d = st().devis.find((x) => x.id === text(b.id));
    const decision = text(b.decision);
    if (!d) return fail(c, 404, { message: 'Devis introuvable', code: 'DEVIS_NOT_FOUND' });
    if (decision !== 'ACCEPTED' && decision !== 'REJECTED') return fail(c, 400, { message: 'ACCEPTED ou REJECTED' });
    // A quote with no expiry date counts as expired. Since a decision moves the quote out of SENT,
    // a second one gets the 409.
    if (d.status !== 'SENT' || !d.linkExpiresAt || Date.parse(d.linkExpiresAt) < Date.now()) {
      return fail(c, 409, { message: 'Lien expiré ou devis non envoyé', code: 'DEVIS_INVALID_TRANSITION' });
    }
    const now = new Date().toISOString();
    // Sets the fields common to both decisions; the date then goes to `acceptedAt` or
    // `rejectedAt`, and the other is left alone.
    Object.assign(d, { status: decision, acceptedVia: 'PUBLIC_LINK', updatedAt: now });
    if (decision === 'ACCEPTED') d.acceptedAt = now;
    else d.rejectedAt = now;
    return ok(c, { id: d.id, status: d.status, acceptedVia: d.acceptedVia });
  });
};
