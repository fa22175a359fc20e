/*
 * Registers the HTTP routes for painting quotes, with the helpers that price, check, print and
 * serialise them. A request on one quote passes the permission guard, then the ownership check,
 * and changes the stored quote only after its other checks, so a refusal leaves it as it was.
 * Totals are not kept on the quote: replies that show amounts and the PDF price the tree again
 * through one helper. Quotes sit in the shared state and move through a fixed status table, which
 * decides when they can be edited, deleted, attached to a chantier or converted. The last routes
 * exist only when the context supplies test routes.
 */
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { fail, jsonBody, ok, text } from '../http';
import type { Account } from '../seed';
import {
  can,
  refuse,
  DAY_MS,
  forbidden,
  francs,
  guard,
  inputRefusal,
  LINK_LIFETIME_MS,
  newToken,
  publicUrl,
  vatRateOf,
} from '../quotes/common';
import { quotePdf } from '../quotes/pdf';
import { laborBounds, laborRefusal, operationsOf, priceWorksQuote, type PricedQuote } from '../quotes/pricing';
import { rateOf } from '../quotes/scale';
import { quotesState, type QuotesState, type StoredWorksQuote } from '../quotes/store';
import { templateJson, templateMatches, templateSummaryJson } from '../quotes/templates';
import { financialsShape, InputError, MAX_AMOUNT, nodeList } from '../quotes/validate';
import { afterBody, shaped, textValue, v, words } from '../shape';
import { visibleChantier } from './chantiers';

/**
 * Permission key given to the guard and to can(); the conversion route also checks a right of the
 * orders module.
 */
const MODULE = 'sales::works-quotes';

/**
 * Built per request because node validation must look ids up in the current catalogue. The list
 * defaults are functions, so each quote gets an array of its own instead of sharing one. quoteType
 * is checked but not stored, as quoteJson writes PAINT itself.
 */
const createShape = (isKnown: (id: string) => boolean) =>
  v.object({
    secteurId: textValue(),
    quoteType: v.optional(v.literal('PAINT', words('PAINT attendu', 'PAINT expected'))),
    templateId: textValue(),
    quoteObject: textValue({ max: 300 }),
    chantierId: v.nullish(v.string(), null),
    coveringType: v.nullish(v.picklist(['', 'MINCE', 'EPAIS'], words('MINCE ou EPAIS', 'MINCE or EPAIS')), ''),
    finishLevel: v.nullish(v.picklist(['', 'A', 'B', 'C'], words('A, B ou C', 'A, B or C')), ''),
    aspects: v.nullish(v.array(v.pipe(v.string(), v.maxLength(50))), () => []),
    nodes: v.nullish(nodeList(isKnown), () => []),
  });
/**
 * The status is not limited to known names here; the transition table refuses an unknown one with
 * a 409.
 */
const statusShape = v.object({ status: textValue(), via: v.nullish(v.string(), null) });
/**
 * A missing chantierId and an explicit null both end up as null, which detaches the quote.
 */
const attachShape = v.object({ chantierId: v.nullish(v.string(), null) });

/** The status table the application offers; the back end keeps it too. */
const TARGETS: Record<string, string[]> = {
  DRAFT: ['CONFIGURED'],
  CONFIGURED: ['VALIDATED', 'DRAFT'],
  VALIDATED: ['SENT', 'CONFIGURED'],
  SENT: ['ACCEPTED', 'REJECTED', 'VALIDATED'],
  REJECTED: ['CONFIGURED'],
  ACCEPTED: [],
};
/**
 * From VALIDATED a quote must step back to CONFIGURED before it can be edited, and from SENT it
 * must pass through VALIDATED first. ACCEPTED has no way back.
 */
const EDITABLE = ['DRAFT', 'CONFIGURED'];
/**
 * Only REJECTED is left out of the table's statuses. ACCEPTED stays in because conversion needs a
 * chantier, which may still have to be attached after the customer has agreed.
 */
const ATTACHABLE = ['DRAFT', 'CONFIGURED', 'VALIDATED', 'SENT', 'ACCEPTED'];

/**
 * Nothing is cached: each call works from the tree, the terms, the catalogue and the VAT rate of
 * the quote's sector. The quote need not be stored yet, and the create and edit routes rely on
 * that to price a candidate before keeping it.
 */
function price(q: StoredWorksQuote, s: QuotesState): PricedQuote {
  return priceWorksQuote(
    {
      nodes: q.nodes,
      coveringType: q.coveringType,
      finishLevel: q.finishLevel,
      discountType: q.discountType,
      discountValue: q.discountValue,
      vatRate: vatRateOf(q.secteurId),
    },
    s.catalogById,
    q.id,
  );
}

/**
 * Amounts, durations and nodes come from the fresh pricing, the rest from the stored quote. The
 * public token, the link expiry and the order id are left out of this reply; the token goes out
 * only inside the share route's link. A day counts as eight hours, so 2.5 days give 20.
 */
function quoteJson(q: StoredWorksQuote, s: QuotesState): Record<string, unknown> {
  const p = price(q, s);
  return {
    id: q.id,
    code: q.code,
    secteurId: q.secteurId,
    technicianClientId: q.ownerId,
    quoteType: 'PAINT',
    status: q.status,
    chantierId: q.chantierId,
    templateId: q.templateId,
    coveringType: q.coveringType || null,
    finishLevel: q.finishLevel || null,
    aspects: q.aspects,
    quoteObject: q.quoteObject,
    totalHt: p.totalHt,
    discountType: q.discountType,
    discountValue: q.discountValue,
    discountAmount: p.discountAmount,
    vatRate: vatRateOf(q.secteurId),
    vatAmount: p.vatAmount,
    totalTtc: p.totalTtc,
    costTotal: p.costTotal,
    marginTotal: p.marginTotal,
    netGain: p.netGain,
    durationDays: p.durationDays,
    durationHours: p.durationDays * 8,
    guaranteeMonths: p.guaranteeMonths,
    contractNotes: q.contractNotes,
    customerHandledServices: q.customerHandledServices,
    deposits: q.deposits,
    planning: q.planning,
    acceptedVia: q.acceptedVia,
    sentAt: q.sentAt,
    validatedAt: q.validatedAt,
    acceptedAt: q.acceptedAt,
    rejectedAt: q.rejectedAt,
    createdAt: q.createdAt,
    nodes: p.nodes,
  };
}

/**
 * Each row prices its whole tree, so the cost of a list grows with the number and size of the
 * quotes in it.
 */
function listItemJson(q: StoredWorksQuote, s: QuotesState): Record<string, unknown> {
  const p = price(q, s);
  return {
    id: q.id,
    code: q.code,
    status: q.status,
    quoteObject: q.quoteObject,
    chantierId: q.chantierId,
    secteurId: q.secteurId,
    technicianClientId: q.ownerId,
    totalHt: p.totalHt,
    totalTtc: p.totalTtc,
    marginTotal: p.marginTotal,
    netGain: p.netGain,
    createdAt: q.createdAt,
  };
}

/** The caller's own quote, or the refusal: unknown id 404, someone else's 403. */
function ownQuote(c: Context, s: QuotesState, account: Account): StoredWorksQuote | Response {
  // The result is the stored object itself, not a copy, so what a caller assigns to it takes
  // effect at once. Callers must first rule out a Response.
  const q = s.worksQuotes.find((w) => w.id === c.req.param('id'));
  if (!q) return refuse(c, 404, 'WORKS_QUOTE_NOT_FOUND');
  if (q.ownerId !== account.id) return refuse(c, 403, 'WORKS_QUOTE_NOT_OWNED');
  return q;
}

/** Prices every task against the scale; the first price out of bounds refuses the whole tree. */
function laborCheck(
  q: Pick<StoredWorksQuote, 'nodes' | 'coveringType'>,
): { code: 'WORKS_QUOTE_LABOR_ABOVE_CAP' | 'WORKS_QUOTE_LABOR_BELOW_FLOOR'; task: string } | null {
  // The walk stops at the first refusal, so the reply names one task even when several are out of
  // bounds.
  for (const { tasks } of operationsOf(q.nodes)) {
    for (const node of tasks) {
      // The assertion relies on operationsOf listing only nodes that carry a task.
      const t = node.task!;
      // A protocol with no rate for this covering goes in with a base price of 0. The covering
      // takes part in the lookup, so the same task can pass under one covering and be refused
      // under another.
      const bounds = laborBounds(rateOf(t.protocolCode, q.coveringType)?.basePrice ?? 0, t.technicianPrice);
      const code = laborRefusal(t.effectivePrice, bounds);
      if (code) return { code, task: node.name };
    }
  }
  return null;
}

/**
 * One total above the limit is enough; a total exactly equal to it passes.
 */
function tooLarge(p: PricedQuote): boolean {
  return [p.totalHt, p.totalTtc, p.costTotal].some((v) => v > MAX_AMOUNT);
}

/**
 * A task counts as filled when its surface and its price are both above zero. One such task
 * anywhere is enough, and an empty tree gives false.
 */
function hasFilledTask(q: StoredWorksQuote): boolean {
  return operationsOf(q.nodes).some(({ tasks }) =>
    tasks.some((t) => t.task!.yieldSurface > 0 && t.task!.effectivePrice > 0),
  );
}

/**
 * This is true when no task is mandatory, even for an empty tree, which is why the status route
 * also asks for hasFilledTask. A tree with a single optional task of surface 0 passes here and
 * fails there.
 */
function mandatoryFilled(q: StoredWorksQuote): boolean {
  return operationsOf(q.nodes).every(({ tasks }) =>
    tasks.every((t) => !t.mandatory || (t.task!.yieldSurface > 0 && t.task!.effectivePrice > 0)),
  );
}

/**
 * A null siteName prints "Sans chantier"; the caller decides whether the name may be shown.
 */
function pdfOf(q: StoredWorksQuote, s: QuotesState, siteName: string | null): Uint8Array {
  const p = price(q, s);
  // The priced tree as the reply gives it: operations, their filled tasks and the chosen materials.
  type Priced = {
    kind: string;
    name: string;
    task?: Record<string, unknown> & { materials: Record<string, unknown>[] };
  };
  // Each line holds a label, a quantity with its unit price, and an amount.
  const lines: [string, string, string][] = [];
  // Lines follow the order of the priced nodes, so an operation must come before its tasks to head
  // them. Any node of another kind is read as a task.
  for (const node of p.nodes as Priced[]) {
    if (node.kind === 'OPERATION') {
      lines.push([node.name.toUpperCase(), '', '']);
      continue;
    }
    const t = node.task!;
    // The test is a negated "greater than", so a missing surface is skipped as well as a zero one.
    // The price plays no part: a task with a surface and a price of 0 is still printed.
    if (!((t.yieldSurface as number) > 0)) continue;
    lines.push([
      `${node.name} - ${t.procedureLabel as string}`,
      `${t.yieldSurface as number} ${t.unit as string} x ${francs(t.effectivePrice as number)}`,
      francs(t.subTotal as number),
    ]);
    for (const m of t.materials.filter((x) => x.selected === true)) {
      // A material whose variant is not in the catalogue is printed under its id, so its amount
      // keeps a line.
      const product = s.catalogById.get(m.productVariantId as string);
      // Without a quantity above zero, the middle cell says that it could not be calculated
      // instead of showing a multiplication by 0.
      const qty = m.orderedQuantity as number;
      lines.push([
        `  ${product?.designation ?? (m.productVariantId as string)}`,
        qty > 0 ? `${qty} u x ${francs(m.unitPrice as number)}` : 'quantité non calculable',
        francs(m.subTotal as number),
      ]);
    }
  }
  const totals: [string, string][] = [['Total HT', francs(p.totalHt)]];
  // The discount line appears only when there is something to deduct, while the VAT line below
  // stays at a zero rate and changes its label.
  if (p.discountAmount > 0) totals.push(['Remise', `- ${francs(p.discountAmount)}`]);
  const vat = vatRateOf(q.secteurId);
  totals.push([vat > 0 ? `TVA (${vat} %)` : 'TVA non applicable', francs(p.vatAmount)]);
  totals.push(['Total TTC', francs(p.totalTtc)]);
  // Empty subtitle parts and notes are filtered out before joining, so a missing one leaves no
  // blank line.
  return quotePdf({
    title: `Devis peinture ${q.code}`,
    subtitle: [q.quoteObject ?? '', siteName !== null ? `Chantier : ${siteName}` : 'Sans chantier'].filter(
      (l) => l !== '',
    ),
    status: q.status,
    lines,
    totals,
    notes: [q.contractNotes, q.customerHandledServices ? `À la charge du client : ${q.customerHandledServices}` : null]
      .filter((n) => n)
      .join('\n'),
  });
}

/** Records the customer's decision taken through the public link. */
function decide(q: StoredWorksQuote, decision: 'ACCEPTED' | 'REJECTED', via: string): void {
  // Nothing is checked here: both callers must already have made sure that the quote is SENT. The
  // status route also uses this for a decision recorded by the technician. Only the date of the
  // decision taken is written.
  const now = new Date().toISOString();
  q.status = decision;
  q.acceptedVia = via;
  if (decision === 'ACCEPTED') q.acceptedAt = now;
  else q.rejectedAt = now;
}

/** Works quotes and their templates: pricing, status machine, link, attachment, conversion and PDF. */
export const worksQuotesModule: BackendModule = (api, ctx) => {
  // A function rather than a constant, so a handler reads the state of the moment and does not
  // hold on to one that has since been replaced.
  const st = () => quotesState(ctx.state());

  api.get('/works-quote-templates', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const type = c.req.query('quoteType');
    const status = c.req.query('status');
    // A filter that is missing or empty lets every template through.
    const list = st().templates.filter((t) => (!type || t.quoteType === type) && (!status || t.status === status));
    return ok(c, list.map(templateSummaryJson));
  });

  api.get('/works-quote-templates/match', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    // Blanks around commas and empty parts are dropped: "a, ,b" gives a and b, and a missing
    // parameter gives an empty list.
    const aspects = (c.req.query('aspects') ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== '');
    // Matching offers active templates only, whereas the plain list returns the others too unless
    // a status is asked for.
    const list = st().templates.filter(
      (t) =>
        t.status === 'ACTIVE' &&
        (!c.req.query('quoteType') || t.quoteType === c.req.query('quoteType')) &&
        templateMatches(t, c.req.query('coveringType') ?? '', c.req.query('finishLevel') ?? '', aspects),
    );
    return ok(c, list.map(templateSummaryJson));
  });

  api.get('/works-quote-templates/:id', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const t = st().templates.find((x) => x.id === c.req.param('id'));
    if (!t) return refuse(c, 404, 'WORKS_QUOTE_TEMPLATE_NOT_FOUND');
    return ok(c, templateJson(t, st().catalog));
  });

  api.get('/works-quotes', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const s = st();
    const chantierId = c.req.query('chantierId');
    // The filter returns a new array, so sorting does not reorder the stored quotes. Dates written
    // by toISOString sort correctly as text, and swapping a and b puts the newest first.
    const list = s.worksQuotes
      .filter((q) => q.ownerId === g.account.id && (!chantierId || q.chantierId === chantierId))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return ok(
      c,
      list.map((q) => listItemJson(q, s)),
    );
  });

  api.post(
    '/works-quotes',
    afterBody((c, body) => {
      const g = guard(c, ctx.state(), MODULE, 'create');
      if ('refusal' in g) return g.refusal;
      const account = g.account;
      // The right to create is not enough; the account must also have the technician profile.
      if (account.profileType !== 'TECHNICIEN') {
        return refuse(c, 403, 'WORKS_QUOTE_TECHNICIAN_REQUIRED');
      }
      const s = st();
      const b = shaped(
        c,
        createShape((id) => s.catalogById.has(id)),
        body,
      );
      if (b instanceof Response) return b;
      const sectors = account.sectorIds ?? [];
      // An empty sector falls back to the account's current one, and either way it must be among
      // the account's sectors. With sectors A and B and B current, an empty value gives B, while
      // naming C is forbidden.
      const secteurId = b.secteurId !== '' ? b.secteurId : (account.currentSecteurId ?? null);
      if (sectors.length === 0 || secteurId === null) {
        return refuse(c, 400, 'WORKS_QUOTE_SECTOR_REQUIRED');
      }
      if (!sectors.includes(secteurId)) return forbidden(c);
      let created: StoredWorksQuote;
      try {
        // An inactive template is refused as if it did not exist. The template gives the quote
        // only its id; the tree comes from the body and is empty when the body has none.
        const template = s.templates.find((t) => t.id === b.templateId && t.status === 'ACTIVE');
        if (!template) throw new InputError({ templateId: ['modèle inconnu'] });
        const { chantierId, coveringType: covering, finishLevel: finish, aspects, nodes } = b;
        if (chantierId !== null && !visibleChantier(ctx.state(), account, chantierId)) {
          throw new InputError({ chantierId: ['chantier inconnu'] });
        }
        // Taken only after the template and chantier checks, but a later labour or amount refusal
        // still uses up the number. Orders draw on the same counter, so quote codes can have gaps.
        // Number 7 gives wq-7 and DVP-2026-0007; a number above 9999 keeps all its digits.
        const n = ++s.sequence;
        created = {
          id: `wq-${n}`,
          code: `DVP-2026-${String(n).padStart(4, '0')}`,
          ownerId: account.id,
          secteurId,
          status: 'DRAFT',
          chantierId,
          templateId: template.id,
          coveringType: covering,
          finishLevel: finish,
          aspects,
          quoteObject: b.quoteObject.trim() || null,
          nodes,
          acceptedVia: null,
          createdAt: new Date().toISOString(),
          sentAt: null,
          validatedAt: null,
          acceptedAt: null,
          rejectedAt: null,
          publicToken: null,
          linkExpiresAt: null,
          orderId: null,
          discountType: null,
          discountValue: null,
          planning: { start: null, end: null, duration: null, unit: null },
          deposits: [],
          contractNotes: null,
          customerHandledServices: null,
        };
      } catch (error) {
        // Errors thrown in the block above end here, so an unknown template and an unknown
        // chantier are answered the same way, each under its own field.
        return inputRefusal(c, error);
      }
      // Both checks need the assembled quote and run before the push, so a refused one never
      // enters the state.
      const labor = laborCheck(created);
      if (labor) return refuse(c, 400, labor.code, { task: labor.task });
      if (tooLarge(price(created, s))) return inputRefusal(c, new InputError({ totalTtc: ['montant trop élevé'] }));
      s.worksQuotes.push(created);
      return ok(c, { id: created.id, code: created.code }, 'Devis créé', 201);
    }),
  );

  api.get('/works-quotes/:id', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const q = ownQuote(c, st(), g.account);
    return q instanceof Response ? q : ok(c, quoteJson(q, st()));
  });

  // One PUT carries the tree ("nodes"), the financial terms, or both.
  api.put(
    '/works-quotes/:id',
    afterBody((c, b) => {
      const g = guard(c, ctx.state(), MODULE, 'edit');
      if ('refusal' in g) return g.refusal;
      const s = st();
      const q = ownQuote(c, s, g.account);
      if (q instanceof Response) return q;
      if (!EDITABLE.includes(q.status)) return refuse(c, 409, 'WORKS_QUOTE_NOT_EDITABLE');
      // Changes are gathered on a copy and reach the stored quote only after the last check. The
      // copy is shallow, so its lists and planning are still those of the stored quote: replace
      // them whole, never alter them in place.
      const next: StoredWorksQuote = { ...q };
      // The tree and the financials are each replaced only when the body names them.
      if ('nodes' in b) {
        const tree = shaped(c, v.object({ nodes: nodeList((id) => s.catalogById.has(id)) }), b);
        if (tree instanceof Response) return tree;
        next.nodes = tree.nodes;
      }
      const financial = [
        'discountType',
        'discountValue',
        'planning',
        'deposits',
        'contractNotes',
        'customerHandledServices',
      ];
      // One of these keys in the body is enough to run the whole financial shape, whose result is
      // then laid over the copy.
      if (financial.some((k) => k in b)) {
        const money = shaped(c, financialsShape, b);
        if (money instanceof Response) return money;
        Object.assign(next, money);
      }
      // Runs even when only the terms change, because the limits apply to the tree and the terms
      // together.
      const labor = laborCheck(next);
      if (labor) return refuse(c, 400, labor.code, { task: labor.task });
      const p = price(next, s);
      if (tooLarge(p)) return inputRefusal(c, new InputError({ totalTtc: ['montant trop élevé'] }));
      // A fixed discount may equal the total before tax but not exceed it: on 100000, a discount
      // of 100000 passes and 100001 is refused. A missing value counts as 0.
      if (next.discountType === 'AMOUNT' && (next.discountValue ?? 0) > p.totalHt) {
        return inputRefusal(c, new InputError({ discountValue: ['remise supérieure au total HT'] }));
      }
      // Deposits are held against the total with tax, so a larger discount or a smaller tree can
      // make deposits entered earlier too high. No deposits add up to 0.
      const deposits = next.deposits.reduce((sum, d) => sum + d.amount, 0);
      if (deposits > p.totalTtc)
        return inputRefusal(c, new InputError({ deposits: ['acomptes supérieurs au total TTC'] }));
      // Copies the fields onto the existing object, which keeps its place in the stored list.
      Object.assign(q, next);
      return ok(c, undefined, 'Enregistré');
    }),
  );

  api.patch(
    '/works-quotes/:id/status',
    afterBody((c, body) => {
      // No specific right is asked for yet, since the one needed depends on the quote's status and
      // on the target.
      const g = guard(c, ctx.state(), MODULE);
      if ('refusal' in g) return g.refusal;
      const s = st();
      const q = ownQuote(c, s, g.account);
      if (q instanceof Response) return q;
      const b = shaped(c, statusShape, body);
      if (b instanceof Response) return b;
      const { status: target, via } = b;
      // Configuring is part of editing; every other move needs the right to change status.
      const needed = q.status === 'DRAFT' && target === 'CONFIGURED' ? 'edit' : 'change-status';
      if (!can(g.account, MODULE, needed)) return forbidden(c);
      // A status missing from the table allows no move at all.
      if (!(TARGETS[q.status] ?? []).includes(target)) {
        return refuse(c, 409, 'WORKS_QUOTE_INVALID_TRANSITION');
      }
      // Leaving via out is accepted for a decision, which is then recorded as TECHNICIAN anyway.
      const decision = target === 'ACCEPTED' || target === 'REJECTED';
      // The phone records a decision only as the technician; the customer's own goes through the link.
      if ((via !== null && !decision) || (decision && via !== null && via !== 'TECHNICIAN')) {
        return inputRefusal(c, new InputError({ via: ['TECHNICIAN, pour une acceptation ou un refus seulement'] }));
      }
      // Applies on each entry into CONFIGURED, so a quote coming back from VALIDATED or REJECTED
      // is checked again as well.
      if (target === 'CONFIGURED' && (!hasFilledTask(q) || !mandatoryFilled(q))) {
        return refuse(c, 409, 'WQ_NOT_CONFIGURABLE');
      }
      const now = new Date().toISOString();
      if (decision) decide(q, target, 'TECHNICIAN');
      else q.status = target;
      // Reached from CONFIGURED and from SENT alike, so recalling a sent quote also renews its
      // validation date.
      if (target === 'VALIDATED') {
        // Recalled: the link stops working.
        q.validatedAt = now;
        q.publicToken = null;
        q.linkExpiresAt = null;
      }
      // Each sending creates a new token and a full lifetime, so a quote recalled and sent again
      // does not get its old link back.
      if (target === 'SENT') {
        q.sentAt = now;
        q.publicToken = newToken();
        q.linkExpiresAt = new Date(Date.now() + LINK_LIFETIME_MS).toISOString();
      }
      return ok(c, { id: q.id, status: q.status }, 'Statut mis à jour');
    }),
  );

  api.delete('/works-quotes/:id', (c) => {
    const g = guard(c, ctx.state(), MODULE, 'delete');
    if ('refusal' in g) return g.refusal;
    const s = st();
    const q = ownQuote(c, s, g.account);
    if (q instanceof Response) return q;
    // A configured quote can still be deleted by first moving it back to DRAFT.
    if (q.status !== 'DRAFT') return refuse(c, 409, 'WORKS_QUOTE_NOT_DELETABLE');
    // indexOf finds the quote because ownQuote returned the stored object. With a copy it would
    // give -1, and splice would remove the last quote of the list instead.
    s.worksQuotes.splice(s.worksQuotes.indexOf(q), 1);
    return ok(c, undefined, 'Brouillon supprimé');
  });

  api.get('/works-quotes/:id/share', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const s = st();
    const q = ownQuote(c, s, g.account);
    if (q instanceof Response) return q;
    // The expiry is not tested here; it goes out beside the link for the reader to judge.
    if (q.status !== 'SENT' || !q.publicToken) {
      return refuse(c, 409, 'WORKS_QUOTE_NOT_SENT');
    }
    return ok(c, {
      publicUrl: publicUrl(c, ctx, s.hostlessLinks, 'works-quotes', q.publicToken),
      expiresAt: q.linkExpiresAt,
    });
  });

  api.post('/works-quotes/:id/convert-to-order', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    if (!can(g.account, 'crm::orders', 'create')) return forbidden(c);
    const s = st();
    const q = ownQuote(c, s, g.account);
    if (q instanceof Response) return q;
    // Tested before the status, so a second attempt is told that the order exists already.
    if (q.orderId) return refuse(c, 409, 'WORKS_QUOTE_ALREADY_CONVERTED');
    if (q.status !== 'ACCEPTED') {
      return refuse(c, 409, 'WORKS_QUOTE_NOT_CONVERTIBLE');
    }
    if (!q.chantierId) return refuse(c, 409, 'WORKS_QUOTE_NO_CHANTIER');
    // Only the order's id is kept on the quote. It blocks a second conversion and any later change
    // of chantier.
    q.orderId = `ord-${++s.sequence}`;
    return ok(c, { id: q.orderId }, 'Commande créée');
  });

  api.patch(
    '/works-quotes/:id/chantier',
    afterBody((c, body) => {
      const g = guard(c, ctx.state(), MODULE, 'edit');
      if ('refusal' in g) return g.refusal;
      const s = st();
      const q = ownQuote(c, s, g.account);
      if (q instanceof Response) return q;
      // Conversion freezes the chantier, although ACCEPTED alone would still allow a change.
      if (!ATTACHABLE.includes(q.status) || q.orderId) {
        return refuse(c, 409, 'WORKS_QUOTE_NOT_ATTACHABLE');
      }
      const b = shaped(c, attachShape, body);
      if (b instanceof Response) return b;
      const { chantierId } = b;
      // Null skips the lookup, since detaching needs no chantier. One that exists but is not
      // visible to the account gets the same 404 as an unknown one.
      if (chantierId !== null && !visibleChantier(ctx.state(), g.account, chantierId)) {
        return refuse(c, 404, 'CHANTIER_NOT_FOUND');
      }
      q.chantierId = chantierId;
      return ok(c, { id: q.id, chantierId }, chantierId ? 'Chantier rattaché' : 'Chantier détaché');
    }),
  );

  api.get('/works-quotes/:id/pdf', (c) => {
    const g = guard(c, ctx.state(), MODULE);
    if ('refusal' in g) return g.refusal;
    const s = st();
    const q = ownQuote(c, s, g.account);
    if (q instanceof Response) return q;
    c.header('content-type', 'application/pdf');
    c.header('content-disposition', `inline; filename="${q.code}.pdf"`);
    // Visibility is checked again when printing: a chantier the account cannot see is printed as
    // no chantier, and its name stays out of the PDF.
    const site = q.chantierId ? visibleChantier(ctx.state(), g.account, q.chantierId) : null;
    return c.body(pdfOf(q, s, site?.name ?? null) as Uint8Array<ArrayBuffer>);
  });

  // The customer's answer on the acceptance page: {"id", "decision": "ACCEPTED" | "REJECTED"}.
  ctx.testRoutes?.post('/works-quotes/decision', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    // The quote is looked up by id alone, with no account, since the customer answers without a
    // session.
    const q = st().worksQuotes.find((w) => w.id === text(b.id));
    const decision = text(b.decision);
    if (!q) return fail(c, 404, { message: 'Devis introuvable', code: 'WORKS_QUOTE_NOT_FOUND' });
    if (decision !== 'ACCEPTED' && decision !== 'REJECTED') return fail(c, 400, { message: 'ACCEPTED ou REJECTED' });
    // A decision moves the quote out of SENT, so a second answer is refused too. The link still
    // works at the exact millisecond of its expiry.
    if (q.status !== 'SENT' || !q.linkExpiresAt || Date.parse(q.linkExpiresAt) < Date.now()) {
      return fail(c, 409, { message: 'Lien expiré ou devis non envoyé', code: 'WORKS_QUOTE_NOT_SENT' });
    }
    decide(q, decision, 'PUBLIC_LINK');
    return ok(c, { id: q.id, status: q.status, acceptedVia: q.acceptedVia });
  });

  // Acceptance links without scheme and host, as a misconfigured server sends them: {"hostless": true}.
  ctx.testRoutes?.post('/quote-links', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    // Only a literal true turns this on; any other value turns it off. The share route passes the
    // flag on when it builds a link.
    st().hostlessLinks = b.hostless === true;
    return ok(c, { hostless: st().hostlessLinks });
  });

  // Moves a sent quote's link expiry: {"id", "daysLeft"} (negative: already expired).
  ctx.testRoutes?.post('/quote-links/expiry', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const id = text(b.id);
    // Works quotes are searched first, so one of them wins if a devis has the same id.
    const q = st().worksQuotes.find((w) => w.id === id) ?? st().devis.find((d) => d.id === id);
    if (!q || typeof b.daysLeft !== 'number') return fail(c, 400, { message: 'id et daysLeft' });
    // The expiry counts from now, not from the old date. With daysLeft at -1 it falls in the past,
    // and the decision route then refuses the quote.
    q.linkExpiresAt = new Date(Date.now() + b.daysLeft * DAY_MS).toISOString();
    return ok(c, { id, linkExpiresAt: q.linkExpiresAt });
  });
};
