import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { fail, say } from '../http';
import { afterOpening, shaped, v, type JsonBody } from '../shape';
import type { Account } from '../seed';
import { familyState, type State } from '../store';
import {
  bulkChantiers,
  seedChantiers,
  seedChantierTypes,
  seedTechnicians,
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

export interface SeedTeam {
  id: string;
  chantierId: string;
  name: string | null;
  isActive: boolean;
  chefTechnicianClientId: string;
  memberClientIds: string[];
  workTypeRefIds: string[];
  createdAt: string;
}

export interface ChantierStore {
  sites: SeedChantier[];
  writes: ChantierWrite[];
  created: number;
  /** Teams by site id, filled from the seed on first use. */
  teams: Map<string, SeedTeam[]>;
}

export function store(state: State): ChantierStore {
  return familyState(state, 'chantiers', () => ({ sites: seedChantiers(), writes: [], created: 0, teams: new Map() }));
}

export const MODULE = 'crm::chantiers';

/** Adds n generated work sites seen by the account, after the others (the test surface's bulk lists). */
export function addBulkChantiers(state: State, n: number, accountId: string): void {
  const sites = store(state).sites;
  sites.push(...bulkChantiers(n, accountId, sites.length + 1));
}

export function canSee(account: Account, site: SeedChantier): boolean {
  return account.profileType === 'STAFF' || site.createdById === account.id || site.technicianIds.includes(account.id);
}

/** The work site when the account may see it (the quotes family checks its sites with it). */
export function visibleChantier(state: State, account: Account, id: string): SeedChantier | null {
  return store(state).sites.find((s) => s.id === id && canSee(account, s)) ?? null;
}

/** Whether the file is a picture of a work site the account may see (its cover or a card media). */
export function chantierShowsFile(state: State, account: Account, key: string): boolean {
  return store(state).sites.some(
    (s) => canSee(account, s) && (s.coverFileKey === key || s.coverMedia.some((m) => m.fileKey === key)),
  );
}

export function typeOf(id: string): SeedRef | undefined {
  return seedChantierTypes.find((t) => t.id === id);
}

export function rowJson(site: SeedChantier, account: Account): Record<string, unknown> {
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

export function detailJson(site: SeedChantier): Record<string, unknown> {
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

export function seedTeamsOf(site: SeedChantier): SeedTeam[] {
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

export function teamsStore(state: State, site: SeedChantier): SeedTeam[] {
  const all = store(state).teams;
  if (!all.has(site.id)) all.set(site.id, seedTeamsOf(site));
  return all.get(site.id)!;
}

export function memberJson(clientId: string, isChef: boolean) {
  const t = seedTechnicians.find((x) => x.clientId === clientId);
  return { technicianClientId: clientId, name: t?.name ?? '', code: t?.code ?? '', phone: t?.phone ?? '', isChef };
}

export function teamJson(team: SeedTeam) {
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

export function historyOf(site: SeedChantier): unknown[] {
  return site.history;
}

export function locationChangesOf(site: SeedChantier): unknown[] {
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

export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function ticketsOf(site: SeedChantier): Record<string, unknown> {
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

export function lookup<T extends { name: string; code: string; phone: string }>(list: T[], q: string): T[] {
  const needle = q.trim().toLowerCase();
  if (needle === '') return [];
  return list.filter((r) => [r.name, r.code, r.phone].some((v) => v.toLowerCase().includes(needle)));
}

export const fullName = (a: Account) => `${a.firstName} ${a.lastName}`;

export function asRecord(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

// Fields keep "only when given" (absent or null leaves the site as it is), so none takes a default here.
export const maybeText = v.nullish(v.string());
export const maybeNumber = v.nullish(v.number());
export const maybeTexts = v.nullish(v.array(v.string()));
export const noBody = v.unknown();

/** The checks and the recording the work-site routes share, over the state of `ctx`. */
export function chantierAccess(ctx: BackendContext) {
  // The signed-in account holding the module (and one of the actions, when some are named), or the reply
  // refusing the call.
  function caller(c: Context, ...actions: string[]): Account | Response {
    const account = accountOfRequest(c, ctx.state());
    if (!account) return fail(c, 401, { message: 'Session invalide ou expirée', code: 'UNAUTHORIZED' });
    const held = account.permissions[MODULE];
    if (!held || (actions.length > 0 && !actions.some((a) => held.includes(a)))) {
      return fail(c, 403, { message: say(c, 'Accès refusé', 'Access denied'), code: 'FORBIDDEN' });
    }
    return account;
  }

  function visibleSite(c: Context, account: Account): SeedChantier | Response {
    const id = c.req.param('id');
    const site = store(ctx.state()).sites.find((s) => s.id === id && canSee(account, s));
    return site ?? fail(c, 404, { message: 'Chantier introuvable', code: 'CHANTIER_NOT_FOUND' });
  }

  const geoName = (id: string) => geoEntry(ctx.state(), id)?.name ?? '';

  // The write in its route's shape, recorded as sent; a body of the wrong shape is refused and not recorded.
  // Only a body sent as JSON counts: another one is recorded as none and read as an empty one.
  const record = <S extends v.GenericSchema>(c: Context, account: Account, sent: JsonBody, shape: S) => {
    const asJson = c.req.header('content-type')?.includes('json') === true;
    const input = shaped(c, shape, asJson ? sent : {});
    if (input instanceof Response) return input;
    store(ctx.state()).writes.push({
      method: c.req.method,
      path: c.req.path.replace(/^\/api/, ''),
      body: asJson ? sent : null,
      accountId: account.id,
    });
    return input;
  };

  /**
   * A write on one site, run once its body is in: the caller (holding one of `actions`, when any), the site it
   * may see and the body in `shape`, recorded; the first refusal answers.
   */
  const onSite = <S extends v.GenericSchema>(
    actions: string[],
    shape: S,
    handler: (c: Context, w: { who: Account; site: SeedChantier; body: v.InferOutput<S> }) => Response,
  ) =>
    afterOpening((c, sent) => {
      const who = caller(c, ...actions);
      if (who instanceof Response) return who;
      const site = visibleSite(c, who);
      if (site instanceof Response) return site;
      const body = record(c, who, sent, shape);
      return body instanceof Response ? body : { who, site, body };
    }, handler);
  return { caller, visibleSite, geoName, record, onSite };
}

export type ChantierAccess = ReturnType<typeof chantierAccess>;
