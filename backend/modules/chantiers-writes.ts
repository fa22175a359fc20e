/*
 * Registers the routes that create a work site, change its fields, and link, clear or create its
 * owner. A creation checks the caller and the body, builds a site with blank defaults, lets
 * applyFields lay the given values over them, then settles the VAZ and the owner before the site
 * joins the store. The update runs the same applyFields, so both calls read a field the same way.
 * Sites are changed in place, and new sites and prospects draw their numbers from one counter in
 * the store.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { fail, ok, say, text } from '../http';
import { afterBody, latitude, longitude, v } from '../shape';
import { SECTORS } from '../seed';
import { seedPatrons, seedWorkTypes, type SeedChantier } from '../chantier-seed';
import {
  asRecord,
  finite,
  fullName,
  maybeText,
  maybeTexts,
  noBody,
  rowJson,
  store,
  type ChantierAccess,
} from './chantiers-store';

/** An existing client as the site's owner; false when the id names nobody. */
function linkPatron(site: SeedChantier, clientId: string): boolean {
  const p = seedPatrons.find((x) => x.clientId === clientId);
  // Returns before the site is touched, so an unknown id keeps the current owner.
  if (!p) return false;
  site.owner = { id: p.clientId, name: p.name, phone: p.phone, identified: p.kycStatus === 'VALIDATED', code: p.code };
  return true;
}

/** The fields of a creation or an update, each only when given. */
function applyFields(site: SeedChantier, b: Record<string, unknown>, geoName: (id: string) => string): void {
  // Undefined means "not given": a missing, null or non-string value leaves the field alone, while
  // an empty string passes and blanks it.
  const t = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : undefined);
  if (t('name') !== undefined) site.name = t('name')!.trim();
  if (t('description') !== undefined) site.description = t('description')!;
  if (t('addressLine') !== undefined) site.addressLine = t('addressLine')!;
  if (t('chantierTypeRefId') !== undefined) site.chantierTypeRefId = t('chantierTypeRefId')!;
  // Replaces the whole list: unknown ids are dropped, an empty array clears it, and a value that
  // is no array leaves it as it was.
  if (Array.isArray(b.workTypeRefIds)) {
    site.workTypes = b.workTypeRefIds
      .map((id) => seedWorkTypes.find((w) => w.id === id))
      .filter((w) => w !== undefined)
      .map((w) => ({ workTypeRefId: w.id, workTypeName: w.name }));
  }
  // The const assertion keeps the keys as literal types, which is what lets site[idKey] and
  // site[nameKey] type-check below.
  for (const [key, idKey, nameKey] of [
    ['geoRegionId', 'geoRegionId', 'geoRegionName'],
    ['geoCityId', 'geoCityId', 'geoCityName'],
    ['geoDistrictId', 'geoDistrictId', 'geoDistrictName'],
  ] as const) {
    const id = t(key);
    if (id === undefined) continue;
    // The id and its display name are written together, so a new id never keeps the old place's
    // name.
    site[idKey] = id;
    site[nameKey] = geoName(id);
  }
  // The point moves as a pair; a latitude without a longitude, or the reverse, changes nothing.
  if (finite(b.latitude) && finite(b.longitude)) {
    site.latitude = b.latitude;
    site.longitude = b.longitude;
  }
  // The chef's name always comes with the whole contact: a phone or e-mail left out is cleared.
  if (t('chefChantierName') !== undefined) {
    site.chefChantierName = t('chefChantierName')!;
    site.chefChantierPhone = t('chefChantierPhone') ?? '';
    site.chefChantierEmail = t('chefChantierEmail') ?? '';
  }
}

/**
 * Shared by creation and update, so a field added here is accepted by both; applyFields must also
 * copy it to the site.
 */
const siteFields = {
  name: maybeText,
  description: maybeText,
  addressLine: maybeText,
  chantierTypeRefId: maybeText,
  workTypeRefIds: maybeTexts,
  geoRegionId: maybeText,
  geoCityId: maybeText,
  geoDistrictId: maybeText,
  latitude,
  longitude,
  chefChantierName: maybeText,
  chefChantierPhone: maybeText,
  chefChantierEmail: maybeText,
};
const createShape = v.object({
  ...siteFields,
  secteurId: maybeText,
  vazResponsableEmployeeId: maybeText,
  registeredByVazId: maybeText,
  ownerId: maybeText,
  owner: v.nullish(
    v.object({ name: maybeText, phone1: maybeText, phone1IsWhatsapp: v.nullish(v.boolean()), email: maybeText }),
  ),
});
/**
 * Has no owner keys: after creation the owner changes through the routes under "/owner".
 */
const updateShape = v.object(siteFields);
const ownerShape = v.object({ clientId: maybeText });
const prospectShape = v.object({ name: maybeText, phone: maybeText });

/** Creation and update of a site, and its owner: linked, unlinked or created as a prospect. */
export function chantierWriteRoutes(api: Hono, ctx: BackendContext, access: ChantierAccess): void {
  const { caller, geoName, record, onSite } = access;

  api.post(
    '/chantiers',
    afterBody((c, sent) => {
      const who = caller(c, 'create');
      if (who instanceof Response) return who;
      const body = record(c, who, sent, createShape);
      if (body instanceof Response) return body;
      const name = text(body.name).trim();
      // A name of spaces is empty after the trim. The test also narrows both coordinates to
      // numbers, which the site literal below needs.
      if (name === '' || !finite(body.latitude) || !finite(body.longitude)) {
        return fail(c, 400, {
          message: say(c, 'Données invalides', 'Invalid data'),
          code: 'VALIDATION_ERROR',
          errors: {
            ...(name === '' ? { name: [say(c, 'requis', 'required')] } : {}),
            ...(!finite(body.latitude) || !finite(body.longitude) ? { latitude: [say(c, 'requis', 'required')] } : {}),
          },
        });
      }
      const s = store(ctx.state());
      // Taken after the checks, so a refused body uses up no number. With n = 7 the site is
      // ch-new-7 with code CH-2026-907, and an owner created along with it is cli-new-7 with code
      // PRO-0007.
      const n = ++s.created;
      const site: SeedChantier = {
        id: `ch-new-${n}`,
        name,
        code: `CH-2026-9${String(n).padStart(2, '0')}`,
        pipelineStage: 'NOUVEAU',
        addressLine: '',
        ownerName: '',
        ownerPhone: '',
        description: '',
        chefChantierName: '',
        chefChantierPhone: '',
        chefChantierEmail: '',
        confirmationStatus: 'EN_ATTENTE',
        vazGeoConfirmedAt: null,
        locationChanges: [],
        history: [{ type: 'CREATED', label: 'Chantier créé', at: new Date().toISOString(), author: fullName(who) }],
        vazResponsableName: '',
        vazResponsableEmployeeId: '',
        workTypes: [],
        zoneName: SECTORS.find((x) => x.id === body.secteurId)?.name ?? '',
        geoRegionName: '',
        geoCityName: '',
        geoDistrictName: '',
        latitude: body.latitude,
        longitude: body.longitude,
        coverFileKey: null,
        coverMedia: [],
        createdById: who.id,
        technicianIds: [],
        chantierTypeRefId: '',
        createdAt: new Date().toISOString(),
      };
      // Must follow the literal, whose blanks stand wherever the body gives nothing.
      applyFields(site, body, geoName);
      // The first test skips accounts without an employee id; otherwise a body without one would
      // match them, undefined against undefined.
      const vaz = ctx.state().accounts.find((a) => a.employeeId && a.employeeId === body.vazResponsableEmployeeId);
      site.vazResponsableEmployeeId = vaz?.employeeId ?? '';
      site.vazResponsableName = vaz ? fullName(vaz) : '';
      // The result is not checked: an unknown id still creates the site, just without a linked
      // owner.
      if (typeof body.ownerId === 'string') linkPatron(site, body.ownerId);
      const owner = asRecord(body.owner);
      // Runs after the link, so a named owner in the body wins over ownerId. The number counts as
      // WhatsApp only on an explicit true, and an empty e-mail is left out.
      if (owner && text(owner.name).trim() !== '') {
        site.owner = {
          id: `cli-new-${n}`,
          name: text(owner.name).trim(),
          phone: text(owner.phone1),
          identified: false,
          code: `PRO-${String(n).padStart(4, '0')}`,
          ...(owner.phone1IsWhatsapp === true ? { whatsapp: text(owner.phone1) } : {}),
          ...(text(owner.email) !== '' ? { email: text(owner.email) } : {}),
        };
      }
      // Put at the front, so the list shows the newest site first.
      s.sites.unshift(site);
      return ok(c, rowJson(site, who));
    }),
  );

  // The update applies what it is given; the owner calls link, unlink or create the owner.
  api.put(
    '/chantiers/:id',
    onSite(['edit'], updateShape, (c, { site, body }) => {
      // Only a name that is given can be refused; a body without the key may change the other
      // fields alone.
      if ('name' in body && text(body.name).trim() === '') {
        return fail(c, 400, {
          message: say(c, 'Données invalides', 'Invalid data'),
          code: 'VALIDATION_ERROR',
          errors: { name: [say(c, 'requis', 'required')] },
        });
      }
      applyFields(site, body, geoName);
      return ok(c);
    }),
  );
  api.delete(
    '/chantiers/:id/owner',
    onSite(['edit'], noBody, (c, { site }) => {
      // The flat name and phone go too, because the site search falls back to ownerName when there
      // is no owner object.
      site.owner = undefined;
      site.ownerName = '';
      site.ownerPhone = '';
      return ok(c);
    }),
  );
  api.patch(
    '/chantiers/:id/owner',
    onSite(['edit'], ownerShape, (c, { site, body }) => {
      if (!linkPatron(site, text(body.clientId))) {
        return fail(c, 404, { message: say(c, 'Client introuvable', 'Client not found'), code: 'CLIENT_NOT_FOUND' });
      }
      return ok(c);
    }),
  );
  api.post(
    '/chantiers/:id/owner/prospect',
    onSite(['edit'], prospectShape, (c, { site, body }) => {
      const name = text(body.name).trim();
      if (name === '') {
        return fail(c, 400, {
          message: say(c, 'Données invalides', 'Invalid data'),
          code: 'VALIDATION_ERROR',
          errors: { name: [say(c, 'requis', 'required')] },
        });
      }
      // The same counter as site creation, so a prospect's cli-new id cannot repeat that of an
      // owner created with a site.
      const n = ++store(ctx.state()).created;
      site.owner = { id: `cli-new-${n}`, name, phone: text(body.phone), identified: false, code: `PRO-${n}` };
      return ok(c);
    }),
  );
}
