/*
 * Registers the read routes for work sites and their reference lists, then hands the same access
 * helpers to the write and team routes. Each read first resolves the caller, where a Response
 * means refusal and is returned as it is, and then answers from the seed lists or the shared
 * store. The module also passes on a few helpers from the store for use elsewhere.
 */
import type { BackendContext, BackendModule } from '../context';
import { ok } from '../http';
import {
  seedChantierTypes,
  seedPatrons,
  seedTechnicians,
  seedWorkTypes,
  type SeedChantier,
  type SeedRef,
} from '../chantier-seed';
import {
  canSee,
  chantierAccess,
  detailJson,
  historyOf,
  locationChangesOf,
  lookup,
  rowJson,
  store,
  teamJson,
  teamsStore,
  ticketsOf,
} from './chantiers-store';
import { chantierTeamRoutes } from './chantiers-teams';
import { chantierWriteRoutes } from './chantiers-writes';

export {
  addBulkChantiers,
  chantierShowsFile,
  haversineMetres,
  VAZ_CONFIRM_MARGIN_M,
  visibleChantier,
  type ChantierWrite,
} from './chantiers-store';

/**
 * Copies each entry before adding the flag, so the seed objects stay unchanged.
 */
const referential = (list: SeedRef[]) => ({ items: list.map((r) => ({ ...r, isActive: true })) });

/**
 * Work sites: "/chantiers" with its reads and look-ups, "/work-types", "/chantier-types". Writes are
 * accepted and recorded for the test surface ("GET /__test/chantiers/writes"), without effect yet.
 */
export const chantiersModule: BackendModule = (api, ctx: BackendContext) => {
  // Built once and shared, so reads, writes and teams apply the same access rules.
  const access = chantierAccess(ctx);
  const { caller, visibleSite } = access;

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
  // Names and phones of every patron: only for whoever may pick one as a site's owner.
  api.get('/chantiers/lookup/patrons', (c) => {
    const who = caller(c, 'create', 'edit');
    return who instanceof Response ? who : ok(c, { items: lookup(seedPatrons, c.req.query('q') ?? '') });
  });

  api.get('/chantiers', (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    // Visibility is filtered before the search, so a query matches only among sites the caller may
    // see. An empty search keeps them all, and the owner object's name takes precedence over the
    // flat ownerName.
    const rows = store(ctx.state())
      .sites.filter((s) => canSee(who, s))
      .filter(
        (s) =>
          search === '' || [s.name, s.code, s.owner?.name ?? s.ownerName].some((v) => v.toLowerCase().includes(search)),
      )
      .map((s) => rowJson(s, who));
    return ok(c, rows);
  });

  // One row per read of a single site; the empty suffix is the site itself. A new read added here
  // gets the caller and visibility checks of the loop below.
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
      // Gives the site or a ready refusal, so a read function runs only on a site the caller may
      // see.
      const site = visibleSite(c, who);
      return site instanceof Response ? site : ok(c, read(site));
    });
  }

  chantierWriteRoutes(api, ctx, access);
  chantierTeamRoutes(api, ctx, access);

  // Registered only when the context offers test routes.
  ctx.testRoutes?.get('/chantiers/writes', (c) => c.json(store(ctx.state()).writes));
};
