import type { Context } from 'hono';
import type { BackendContext, BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { SECTORS, type Account } from '../seed';
import { familyState, type State } from '../store';
import {
  bulkChantiers,
  seedChantiers,
  seedChantierTypes,
  seedPatrons,
  seedTechnicians,
  seedWorkTypes,
  type SeedChantier,
  type SeedRef,
} from '../chantier-seed';
import { accountOfRequest } from './auth-session';
import { geoEntry } from './geo';

/** A write the application sent, as the test surface reads it back. */
export interface ChantierWrite {
  method: string;
  /** Relative to "/api". */
  path: string;
  body: unknown;
  accountId: string;
}

interface SeedTeam {
  id: string;
  chantierId: string;
  name: string | null;
  isActive: boolean;
  chefTechnicianClientId: string;
  memberClientIds: string[];
  workTypeRefIds: string[];
  createdAt: string;
}

interface ChantierStore {
  sites: SeedChantier[];
  writes: ChantierWrite[];
  created: number;
  /** Teams by site id, filled from the seed on first use. */
  teams: Map<string, SeedTeam[]>;
}

function store(state: State): ChantierStore {
  return familyState(state, 'chantiers', () => ({ sites: seedChantiers(), writes: [], created: 0, teams: new Map() }));
}

const MODULE = 'crm::chantiers';

/** Adds n generated work sites seen by the account, after the others (the test surface's bulk lists). */
export function addBulkChantiers(state: State, n: number, accountId: string): void {
  const sites = store(state).sites;
  sites.push(...bulkChantiers(n, accountId, sites.length + 1));
}

function canSee(account: Account, site: SeedChantier): boolean {
  return account.profileType === 'STAFF' || site.createdById === account.id || site.technicianIds.includes(account.id);
}

/** The work site when the account may see it (the quotes family checks its sites with it). */
export function visibleChantier(state: State, account: Account, id: string): SeedChantier | null {
  return store(state).sites.find((s) => s.id === id && canSee(account, s)) ?? null;
}

function typeOf(id: string): SeedRef | undefined {
  return seedChantierTypes.find((t) => t.id === id);
}

function rowJson(site: SeedChantier, account: Account): Record<string, unknown> {
  const type = typeOf(site.chantierTypeRefId);
  return {
    id: site.id,
    name: site.name,
    code: site.code,
    pipelineStage: site.pipelineStage,
    addressLine: site.addressLine,
    ...(site.owner
      ? {
          owner: {
            id: site.owner.id,
            name: site.owner.name,
            phone: site.owner.phone,
            identified: site.owner.identified,
          },
        }
      : { ownerName: site.ownerName, ownerPhone: '', ownerId: null }),
    vazResponsableName: site.vazResponsableName,
    vazResponsableEmployeeId: site.vazResponsableEmployeeId,
    workTypes: site.workTypes,
    coverFileKey: site.coverFileKey,
    coverMedia: site.coverMedia,
    zoneName: site.zoneName,
    secteurName: site.zoneName,
    geoDistrictName: site.geoDistrictName,
    geoCityName: site.geoCityName,
    chantierTypeName: type?.name ?? '',
    chantierTypeNameEn: type?.nameEn ?? '',
    createdById: site.createdById,
    isMine: site.createdById === account.id,
    objectiveMetAt: null,
    createdAt: site.createdAt,
  };
}

function detailJson(site: SeedChantier): Record<string, unknown> {
  const type = typeOf(site.chantierTypeRefId);
  return {
    id: site.id,
    name: site.name,
    code: site.code,
    description: site.description,
    pipelineStage: site.pipelineStage,
    chantierTypeRefId: site.chantierTypeRefId,
    chantierTypeName: type?.name ?? '',
    chantierTypeNameEn: type?.nameEn ?? '',
    addressLine: site.addressLine,
    ownerName: site.owner?.name ?? site.ownerName,
    ownerPhone: site.owner?.phone ?? site.ownerPhone,
    ownerId: site.owner?.id ?? null,
    owner: site.owner
      ? {
          name: site.owner.name,
          code: site.owner.code,
          role: 'PROPRIETAIRE',
          phone: site.owner.phone,
          whatsapp: site.owner.whatsapp ?? null,
          email: site.owner.email ?? null,
          identified: site.owner.identified,
        }
      : null,
    chefChantierName: site.chefChantierName,
    chefChantierPhone: site.chefChantierPhone,
    chefChantierEmail: site.chefChantierEmail,
    vazResponsableName: site.vazResponsableName,
    vazResponsableEmployeeId: site.vazResponsableEmployeeId,
    workTypes: site.workTypes,
    objective: { converted: site.pipelineStage === 'TRANSFORME' || site.pipelineStage === 'TERMINE' },
    geoRegionId: site.geoRegionId ?? '',
    geoRegionName: site.geoRegionName,
    geoCityId: site.geoCityId ?? '',
    geoCityName: site.geoCityName,
    geoDistrictId: site.geoDistrictId ?? '',
    geoDistrictName: site.geoDistrictName,
    zoneName: site.zoneName,
    secteurName: site.zoneName,
    latitude: site.latitude,
    longitude: site.longitude,
    conversionStage: 'DETECTE',
    qualificationThreshold: 500000,
    qualifiedAmount: 0,
    confirmationStatus: site.confirmationStatus,
    vazGeoConfirmedAt: site.vazGeoConfirmedAt,
    attributionMode: 'AUTO',
    createdAt: site.createdAt,
  };
}

function seedTeamsOf(site: SeedChantier): SeedTeam[] {
  if (site.id !== 'ch-001' && site.id !== 'ch-003') return [];
  const [chef, member, third] = seedTechnicians;
  const first: SeedTeam = {
    id: `${site.id}-team-1`,
    chantierId: site.id,
    name: 'Équipe peinture',
    isActive: true,
    chefTechnicianClientId: chef!.clientId,
    memberClientIds: [member!.clientId],
    workTypeRefIds: site.workTypes.map((w) => w.workTypeRefId),
    createdAt: site.createdAt,
  };
  // On ch-001 a second team shares Aline Fouda with the first one, as its chef.
  if (site.id !== 'ch-001') return [first];
  return [
    { ...first, workTypeRefIds: ['wt-peinture'] },
    {
      id: `${site.id}-team-2`,
      chantierId: site.id,
      name: 'Équipe enduit',
      isActive: true,
      chefTechnicianClientId: member!.clientId,
      memberClientIds: [third!.clientId],
      workTypeRefIds: ['wt-enduit'],
      createdAt: site.createdAt,
    },
  ];
}

function teamsStore(state: State, site: SeedChantier): SeedTeam[] {
  const all = store(state).teams;
  if (!all.has(site.id)) all.set(site.id, seedTeamsOf(site));
  return all.get(site.id)!;
}

function memberJson(clientId: string, isChef: boolean) {
  const t = seedTechnicians.find((x) => x.clientId === clientId);
  return { technicianClientId: clientId, name: t?.name ?? '', code: t?.code ?? '', phone: t?.phone ?? '', isChef };
}

function teamJson(team: SeedTeam) {
  return {
    id: team.id,
    chantierId: team.chantierId,
    name: team.name,
    isActive: team.isActive,
    chefTechnicianClientId: team.chefTechnicianClientId,
    members: [
      memberJson(team.chefTechnicianClientId, true),
      ...team.memberClientIds.map((id) => memberJson(id, false)),
    ],
    workTypeRefIds: team.workTypeRefIds,
    createdAt: team.createdAt,
  };
}

function historyOf(site: SeedChantier): unknown[] {
  return site.history;
}

function locationChangesOf(site: SeedChantier): unknown[] {
  return site.locationChanges;
}

/** How far from the site's point a presence confirmation is still accepted, in metres. */
export const VAZ_CONFIRM_MARGIN_M = 100;

/** Great-circle distance in metres between two points given in degrees. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function ticketsOf(site: SeedChantier): Record<string, unknown> {
  if (site.id !== 'ch-004') return { tickets: [], total: 0 };
  return {
    tickets: [
      {
        id: 'tk-004-1',
        mask: 'K7X2-****-91',
        status: 'VALIDATED',
        technicianName: 'Jean Mbarga',
        dechargeNo: 'DCH-2026-0042',
        amount: 2500,
        createdAt: '2026-12-10T14:00:00Z',
      },
    ],
    total: 2500,
  };
}

function lookup<T extends { name: string; code: string; phone: string }>(list: T[], q: string): T[] {
  const needle = q.trim().toLowerCase();
  if (needle === '') return [];
  return list.filter((r) => [r.name, r.code, r.phone].some((v) => v.toLowerCase().includes(needle)));
}

const fullName = (a: Account) => `${a.firstName} ${a.lastName}`;

function asRecord(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** An existing client as the site's owner; false when the id names nobody. */
function linkPatron(site: SeedChantier, clientId: string): boolean {
  const p = seedPatrons.find((x) => x.clientId === clientId);
  if (!p) return false;
  site.owner = { id: p.clientId, name: p.name, phone: p.phone, identified: p.kycStatus === 'VALIDATED', code: p.code };
  return true;
}

/** The fields of a creation or an update, each only when given. */
function applyFields(site: SeedChantier, b: Record<string, unknown>, geoName: (id: string) => string): void {
  const t = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : undefined);
  if (t('name') !== undefined) site.name = t('name')!.trim();
  if (t('description') !== undefined) site.description = t('description')!;
  if (t('addressLine') !== undefined) site.addressLine = t('addressLine')!;
  if (t('chantierTypeRefId') !== undefined) site.chantierTypeRefId = t('chantierTypeRefId')!;
  if (Array.isArray(b.workTypeRefIds)) {
    site.workTypes = b.workTypeRefIds
      .map((id) => seedWorkTypes.find((w) => w.id === id))
      .filter((w) => w !== undefined)
      .map((w) => ({ workTypeRefId: w.id, workTypeName: w.name }));
  }
  for (const [key, idKey, nameKey] of [
    ['geoRegionId', 'geoRegionId', 'geoRegionName'],
    ['geoCityId', 'geoCityId', 'geoCityName'],
    ['geoDistrictId', 'geoDistrictId', 'geoDistrictName'],
  ] as const) {
    const id = t(key);
    if (id === undefined) continue;
    site[idKey] = id;
    site[nameKey] = geoName(id);
  }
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

const referential = (list: SeedRef[]) => ({ items: list.map((r) => ({ ...r, isActive: true })) });

/**
 * Work sites: "/chantiers" with its reads and look-ups, "/work-types", "/chantier-types". Writes are
 * accepted and recorded for the test surface ("GET /__test/chantiers/writes"), without effect yet.
 */
export const chantiersModule: BackendModule = (api, ctx: BackendContext) => {
  // The signed-in account that may read work sites, or the reply refusing the call.
  function caller(c: Context): Account | Response {
    const account = accountOfRequest(c, ctx.state());
    if (!account) return fail(c, 401, { message: 'Session invalide ou expirée', code: 'UNAUTHORIZED' });
    if (!(MODULE in account.permissions)) return fail(c, 403, { message: 'Accès refusé', code: 'FORBIDDEN' });
    return account;
  }

  function visibleSite(c: Context, account: Account): SeedChantier | Response {
    const id = c.req.param('id');
    const site = store(ctx.state()).sites.find((s) => s.id === id && canSee(account, s));
    return site ?? fail(c, 404, { message: 'Chantier introuvable', code: 'CHANTIER_NOT_FOUND' });
  }

  const geoName = (id: string) => geoEntry(ctx.state(), id)?.name ?? '';

  const record = async (c: Context, account: Account) => {
    const body = c.req.header('content-type')?.includes('json') ? await jsonBody(c) : null;
    store(ctx.state()).writes.push({
      method: c.req.method,
      path: c.req.path.replace(/^\/api/, ''),
      body,
      accountId: account.id,
    });
  };

  api.get('/work-types', (c) => {
    const who = caller(c);
    return who instanceof Response ? who : ok(c, referential(seedWorkTypes));
  });
  api.get('/chantier-types', (c) => {
    const who = caller(c);
    return who instanceof Response ? who : ok(c, referential(seedChantierTypes));
  });
  api.get('/chantiers/lookup/technicians', (c) => {
    const who = caller(c);
    return who instanceof Response ? who : ok(c, { items: lookup(seedTechnicians, c.req.query('q') ?? '') });
  });
  api.get('/chantiers/lookup/patrons', (c) => {
    const who = caller(c);
    return who instanceof Response ? who : ok(c, { items: lookup(seedPatrons, c.req.query('q') ?? '') });
  });

  api.get('/chantiers', (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    const rows = store(ctx.state())
      .sites.filter((s) => canSee(who, s))
      .filter(
        (s) =>
          search === '' || [s.name, s.code, s.owner?.name ?? s.ownerName].some((v) => v.toLowerCase().includes(search)),
      )
      .map((s) => rowJson(s, who));
    return ok(c, rows);
  });

  const reads: [string, (site: SeedChantier) => unknown][] = [
    ['', detailJson],
    ['/tickets', ticketsOf],
    ['/teams', (site) => teamsStore(ctx.state(), site).map(teamJson)],
    ['/history', historyOf],
    ['/location-changes', locationChangesOf],
  ];
  for (const [suffix, read] of reads) {
    api.get(`/chantiers/:id${suffix}`, (c) => {
      const who = caller(c);
      if (who instanceof Response) return who;
      const site = visibleSite(c, who);
      return site instanceof Response ? site : ok(c, read(site));
    });
  }

  api.post('/chantiers', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    if (!(who.permissions[MODULE] ?? []).includes('create')) {
      return fail(c, 403, { message: say(c, 'Accès refusé', 'Access denied'), code: 'FORBIDDEN' });
    }
    await record(c, who);
    const body = (store(ctx.state()).writes.at(-1)!.body ?? {}) as Record<string, unknown>;
    const name = text(body.name).trim();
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
    applyFields(site, body, geoName);
    const vaz = ctx.state().accounts.find((a) => a.employeeId && a.employeeId === body.vazResponsableEmployeeId);
    site.vazResponsableEmployeeId = vaz?.employeeId ?? '';
    site.vazResponsableName = vaz ? fullName(vaz) : '';
    if (typeof body.ownerId === 'string') linkPatron(site, body.ownerId);
    const owner = asRecord(body.owner);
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
    s.sites.unshift(site);
    return ok(c, rowJson(site, who));
  });

  // The update applies what it is given; the owner calls link, unlink or create the owner.
  api.put('/chantiers/:id', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const site = visibleSite(c, who);
    if (site instanceof Response) return site;
    await record(c, who);
    const body = (store(ctx.state()).writes.at(-1)!.body ?? {}) as Record<string, unknown>;
    if ('name' in body && text(body.name).trim() === '') {
      return fail(c, 400, {
        message: say(c, 'Données invalides', 'Invalid data'),
        code: 'VALIDATION_ERROR',
        errors: { name: [say(c, 'requis', 'required')] },
      });
    }
    applyFields(site, body, geoName);
    return ok(c);
  });
  api.delete('/chantiers/:id/owner', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const site = visibleSite(c, who);
    if (site instanceof Response) return site;
    await record(c, who);
    site.owner = undefined;
    site.ownerName = '';
    site.ownerPhone = '';
    return ok(c);
  });
  api.patch('/chantiers/:id/owner', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const site = visibleSite(c, who);
    if (site instanceof Response) return site;
    await record(c, who);
    const body = (store(ctx.state()).writes.at(-1)!.body ?? {}) as Record<string, unknown>;
    if (!linkPatron(site, text(body.clientId))) {
      return fail(c, 404, { message: say(c, 'Client introuvable', 'Client not found'), code: 'CLIENT_NOT_FOUND' });
    }
    return ok(c);
  });
  api.post('/chantiers/:id/owner/prospect', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const site = visibleSite(c, who);
    if (site instanceof Response) return site;
    await record(c, who);
    const body = (store(ctx.state()).writes.at(-1)!.body ?? {}) as Record<string, unknown>;
    const name = text(body.name).trim();
    if (name === '') {
      return fail(c, 400, {
        message: say(c, 'Données invalides', 'Invalid data'),
        code: 'VALIDATION_ERROR',
        errors: { name: [say(c, 'requis', 'required')] },
      });
    }
    const n = ++store(ctx.state()).created;
    site.owner = { id: `cli-new-${n}`, name, phone: text(body.phone), identified: false, code: `PRO-${n}` };
    return ok(c);
  });

  // Teams: a technician belongs to one active team of a site, a work type is covered by one.
  function teamRefusal(
    c: Context,
    teams: SeedTeam[],
    team: Omit<SeedTeam, 'id' | 'createdAt' | 'chantierId'>,
    self?: string,
  ) {
    const others = teams.filter((t) => t.isActive && t.id !== self);
    const people = [team.chefTechnicianClientId, ...team.memberClientIds];
    if (people.some((p) => !seedTechnicians.some((x) => x.clientId === p))) {
      return fail(c, 404, {
        message: say(c, 'Technicien introuvable', 'Technician not found'),
        code: 'TECHNICIAN_NOT_FOUND',
      });
    }
    if (others.some((t) => people.some((p) => p === t.chefTechnicianClientId || t.memberClientIds.includes(p)))) {
      return fail(c, 409, {
        message: say(c, 'Technicien déjà dans une équipe active', 'Technician already in an active team'),
        code: 'TECHNICIAN_ALREADY_IN_ACTIVE_TEAM',
      });
    }
    if (others.some((t) => t.workTypeRefIds.some((w) => team.workTypeRefIds.includes(w)))) {
      return fail(c, 409, {
        message: say(c, 'Type de travaux déjà couvert', 'Work type already covered'),
        code: 'TEAM_WORKTYPE_CONFLICT',
      });
    }
    return null;
  }

  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  const teamNotFound = (c: Context) =>
    fail(c, 404, { message: say(c, 'Équipe introuvable', 'Team not found'), code: 'TEAM_NOT_FOUND' });

  api.post('/chantiers/:id/teams', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const site = visibleSite(c, who);
    if (site instanceof Response) return site;
    await record(c, who);
    const b = (store(ctx.state()).writes.at(-1)!.body ?? {}) as Record<string, unknown>;
    const chef = text(b.chefTechnicianClientId);
    if (chef === '') {
      return fail(c, 400, {
        message: say(c, 'Données invalides', 'Invalid data'),
        code: 'VALIDATION_ERROR',
        errors: { chefTechnicianClientId: [say(c, 'requis', 'required')] },
      });
    }
    const teams = teamsStore(ctx.state(), site);
    const team = {
      name: text(b.name).trim() || null,
      isActive: true,
      chefTechnicianClientId: chef,
      memberClientIds: texts(b.memberClientIds).filter((m) => m !== chef),
      workTypeRefIds: texts(b.workTypeRefIds),
    };
    const refused = teamRefusal(c, teams, team);
    if (refused) return refused;
    const created: SeedTeam = {
      ...team,
      id: `${site.id}-team-n${++store(ctx.state()).created}`,
      chantierId: site.id,
      createdAt: new Date().toISOString(),
    };
    teams.push(created);
    return ok(c, teamJson(created));
  });
  api.patch('/chantiers/:id/teams/:teamId', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const site = visibleSite(c, who);
    if (site instanceof Response) return site;
    await record(c, who);
    const b = (store(ctx.state()).writes.at(-1)!.body ?? {}) as Record<string, unknown>;
    const teams = teamsStore(ctx.state(), site);
    const current = teams.find((t) => t.id === c.req.param('teamId'));
    if (!current) return teamNotFound(c);
    const chef =
      typeof b.chefTechnicianClientId === 'string' ? b.chefTechnicianClientId : current.chefTechnicianClientId;
    const next = {
      name: typeof b.name === 'string' ? b.name.trim() || null : current.name,
      isActive: current.isActive,
      chefTechnicianClientId: chef,
      memberClientIds: (Array.isArray(b.memberClientIds) ? texts(b.memberClientIds) : current.memberClientIds).filter(
        (m) => m !== chef,
      ),
      workTypeRefIds: Array.isArray(b.workTypeRefIds) ? texts(b.workTypeRefIds) : current.workTypeRefIds,
    };
    const refused = teamRefusal(c, teams, next, current.id);
    if (refused) return refused;
    Object.assign(current, next);
    return ok(c, teamJson(current));
  });
  api.delete('/chantiers/:id/teams/:teamId', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const site = visibleSite(c, who);
    if (site instanceof Response) return site;
    await record(c, who);
    const teams = teamsStore(ctx.state(), site);
    const i = teams.findIndex((t) => t.id === c.req.param('teamId'));
    if (i < 0) return teamNotFound(c);
    teams.splice(i, 1);
    return ok(c);
  });

  // The responsible VAZ's position against the site's point: within the margin the site is confirmed.
  api.post('/chantiers/:id/vaz-confirm', async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const site = visibleSite(c, who);
    if (site instanceof Response) return site;
    await record(c, who);
    const body = (store(ctx.state()).writes.at(-1)!.body ?? {}) as Record<string, unknown>;
    if (!who.employeeId || who.employeeId !== site.vazResponsableEmployeeId) {
      return fail(c, 403, {
        message: say(
          c,
          "Vous n'êtes pas le VAZ responsable de ce chantier.",
          'You are not the responsible VAZ of this site.',
        ),
        code: 'FORBIDDEN',
      });
    }
    if (!finite(body.latitude) || !finite(body.longitude)) {
      return fail(c, 400, {
        message: say(c, 'Position invalide', 'Invalid position'),
        code: 'VALIDATION_ERROR',
        errors: { latitude: [say(c, 'Position requise', 'Position required')] },
      });
    }
    if (site.latitude === null || site.longitude === null) {
      return fail(c, 400, {
        message: say(c, "Ce chantier n'a pas de point de référence.", 'This site has no reference point.'),
        code: 'CHANTIER_LOCATION_MISSING',
      });
    }
    const distance = haversineMetres(site.latitude, site.longitude, body.latitude, body.longitude);
    const inRange = distance <= VAZ_CONFIRM_MARGIN_M;
    const now = new Date().toISOString();
    site.confirmationStatus = inRange ? 'CONFIRMEE' : 'A_REVOIR';
    site.vazGeoConfirmedAt = inRange ? now : null;
    const author = `${who.firstName} ${who.lastName}`;
    site.history.push({
      type: 'VAZ_CONFIRM',
      label: inRange ? 'Présence du VAZ confirmée' : 'Position du VAZ hors marge',
      at: now,
      author,
    });
    return ok(c, { ok: inRange, distance: Math.round(distance * 10) / 10, margin: VAZ_CONFIRM_MARGIN_M });
  });

  for (const decision of ['approve', 'reject'] as const) {
    api.post(`/chantiers/:id/location-change/:changeId/${decision}`, async (c) => {
      const who = caller(c);
      if (who instanceof Response) return who;
      const site = visibleSite(c, who);
      if (site instanceof Response) return site;
      await record(c, who);
      if (!(who.permissions[MODULE] ?? []).includes('approve-location')) {
        return fail(c, 403, { message: say(c, 'Accès refusé', 'Access denied'), code: 'FORBIDDEN' });
      }
      const change = site.locationChanges.find((l) => l.id === c.req.param('changeId'));
      if (!change || change.status !== 'PENDING') {
        return fail(c, 404, {
          message: say(c, 'Demande de modification introuvable', 'Location change not found'),
          code: 'NOT_FOUND',
        });
      }
      change.status = decision === 'approve' ? 'APPROVED' : 'REJECTED';
      if (decision === 'approve') {
        site.latitude = change.latitude;
        site.longitude = change.longitude;
      }
      site.history.push({
        type: 'LOCATION_CHANGE',
        label: decision === 'approve' ? 'Nouvelle localisation approuvée' : 'Nouvelle localisation rejetée',
        at: new Date().toISOString(),
        author: `${who.firstName} ${who.lastName}`,
      });
      return ok(c);
    });
  }

  ctx.testRoutes?.get('/chantiers/writes', (c) => c.json(store(ctx.state()).writes));
};
