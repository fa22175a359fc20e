/*
 * Registers the routes that create, edit and delete a work site's teams, confirm a presence by
 * position, and approve or reject a location change. Each route goes through onSite, which settles
 * the caller, the site and the body and records the write before the handler runs, so a write the
 * handler then refuses stays recorded. Handlers change the team lists and site objects held in the
 * state directly. Creating and editing a team share one conflict check, which has to pass before
 * anything is changed.
 */
import type { Context, Hono } from 'hono';
import type { BackendContext } from '../context';
import { fail, ok, say, text } from '../http';
import { latitude, longitude, v } from '../shape';
import { seedTechnicians } from '../chantier-seed';
import {
  finite,
  haversineMetres,
  maybeNumber,
  maybeText,
  maybeTexts,
  noBody,
  store,
  teamJson,
  teamsStore,
  VAZ_CONFIRM_MARGIN_M,
  type ChantierAccess,
  type SeedTeam,
} from './chantiers-store';

/**
 * Creation and editing share this shape. As a field may be absent or null, creation checks for the
 * chef itself, and editing can keep what was not sent.
 */
const teamShape = v.object({
  name: maybeText,
  chefTechnicianClientId: maybeText,
  memberClientIds: maybeTexts,
  workTypeRefIds: maybeTexts,
});
const positionShape = v.object({ latitude, longitude, gpsAccuracy: maybeNumber });

/** The site's teams, the VAZ's presence confirmation and the decisions on location changes. */
export function chantierTeamRoutes(api: Hono, ctx: BackendContext, access: ChantierAccess): void {
  const { onSite } = access;

  // Teams: a technician belongs to one active team of a site, a work type is covered by one.
  function teamRefusal(
    c: Context,
    teams: SeedTeam[],
    team: Omit<SeedTeam, 'id' | 'createdAt' | 'chantierId'>,
    self?: string,
  ) {
    // On an edit, self leaves out the team being changed, which would otherwise conflict with
    // itself. On creation it is undefined, so every active team counts.
    const others = teams.filter((t) => t.isActive && t.id !== self);
    const people = [team.chefTechnicianClientId, ...team.memberClientIds];
    if (people.some((p) => !seedTechnicians.some((x) => x.clientId === p))) {
      return fail(c, 404, {
        message: say(c, 'Technicien introuvable', 'Technician not found'),
        code: 'TECHNICIAN_NOT_FOUND',
      });
    }
    // Chef and member roles count alike. The seeded teams of ch-001 share a technician, so
    // renaming either one alone answers 409.
    if (others.some((t) => people.some((p) => p === t.chefTechnicianClientId || t.memberClientIds.includes(p)))) {
      return fail(c, 409, {
        message: say(c, 'Technicien déjà dans une équipe active', 'Technician already in an active team'),
        code: 'TECHNICIAN_ALREADY_IN_ACTIVE_TEAM',
      });
    }
    // A team without work types never conflicts here.
    if (others.some((t) => t.workTypeRefIds.some((w) => team.workTypeRefIds.includes(w)))) {
      return fail(c, 409, {
        message: say(c, 'Type de travaux déjà couvert', 'Work type already covered'),
        code: 'TEAM_WORKTYPE_CONFLICT',
      });
    }
    return null;
  }

  // Anything but an array gives an empty list, and entries that are not strings are dropped.
  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  const teamNotFound = (c: Context) =>
    fail(c, 404, { message: say(c, 'Équipe introuvable', 'Team not found'), code: 'TEAM_NOT_FOUND' });

  api.post(
    '/chantiers/:id/teams',
    onSite(['edit'], teamShape, (c, { site, body: b }) => {
      const chef = text(b.chefTechnicianClientId);
      if (chef === '') {
        return fail(c, 400, {
          message: say(c, 'Données invalides', 'Invalid data'),
          code: 'VALIDATION_ERROR',
          errors: { chefTechnicianClientId: [say(c, 'requis', 'required')] },
        });
      }
      const teams = teamsStore(ctx.state(), site);
      // The chef is taken out of the members because teamJson lists the chef first and then the
      // members, and would show the same person twice.
      const team = {
        name: text(b.name).trim() || null,
        isActive: true,
        chefTechnicianClientId: chef,
        memberClientIds: texts(b.memberClientIds).filter((m) => m !== chef),
        workTypeRefIds: texts(b.workTypeRefIds),
      };
      const refused = teamRefusal(c, teams, team);
      if (refused) return refused;
      // The counter is shared by all sites and a deletion does not lower it, so an id is not
      // reused. The "n" keeps these ids apart from seeded ones such as ch-001-team-1.
      const created: SeedTeam = {
        ...team,
        id: `${site.id}-team-n${++store(ctx.state()).created}`,
        chantierId: site.id,
        createdAt: new Date().toISOString(),
      };
      teams.push(created);
      return ok(c, teamJson(created));
    }),
  );
  api.patch(
    '/chantiers/:id/teams/:teamId',
    onSite(['edit'], teamShape, (c, { site, body: b }) => {
      const teams = teamsStore(ctx.state(), site);
      const current = teams.find((t) => t.id === c.req.param('teamId'));
      if (!current) return teamNotFound(c);
      const chef =
        typeof b.chefTechnicianClientId === 'string' ? b.chefTechnicianClientId : current.chefTechnicianClientId;
      // An absent or null field keeps its value, an empty list clears it, and a blank name becomes
      // null. The chef filter also covers kept members: with chef A and members [B], sending only
      // chef B gives chef B and no members, so A leaves the team.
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
      // Changes the stored object in place; id, chantierId and createdAt are not in next and
      // survive.
      Object.assign(current, next);
      return ok(c, teamJson(current));
    }),
  );
  api.delete(
    '/chantiers/:id/teams/:teamId',
    onSite(['edit'], noBody, (c, { site }) => {
      const teams = teamsStore(ctx.state(), site);
      const i = teams.findIndex((t) => t.id === c.req.param('teamId'));
      if (i < 0) return teamNotFound(c);
      // Removing the last team leaves an empty list in the map, so teamsStore does not seed the
      // site again.
      teams.splice(i, 1);
      return ok(c);
    }),
  );

  // The responsible VAZ's position against the site's point: within the margin the site is confirmed.
  api.post(
    '/chantiers/:id/vaz-confirm',
    onSite([], positionShape, (c, { who, site, body }) => {
      // The first test matters when neither side has an employee id: two nulls would otherwise
      // match.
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
      // Compared with null because 0 is a valid coordinate.
      if (site.latitude === null || site.longitude === null) {
        return fail(c, 400, {
          message: say(c, "Ce chantier n'a pas de point de référence.", 'This site has no reference point.'),
          code: 'CHANTIER_LOCATION_MISSING',
        });
      }
      // A gap of 0.0005° of latitude is about 56 m and confirms; 0.001° is about 111 m and does
      // not. The unrounded distance decides, so 100.04 m is out of range though reported as 100.
      const distance = haversineMetres(site.latitude, site.longitude, body.latitude, body.longitude);
      const inRange = distance <= VAZ_CONFIRM_MARGIN_M;
      const now = new Date().toISOString();
      // Being out of range is a stored result, not a refusal: it also clears an earlier
      // confirmation time.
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
    }),
  );

  for (const decision of ['approve', 'reject'] as const) {
    api.post(
      `/chantiers/:id/location-change/:changeId/${decision}`,
      onSite(['approve-location'], noBody, (c, { who, site }) => {
        const change = site.locationChanges.find((l) => l.id === c.req.param('changeId'));
        // A change is decided once; a second decision gets this 404, so an old request cannot move
        // the point again.
        if (!change || change.status !== 'PENDING') {
          return fail(c, 404, {
            message: say(c, 'Demande de modification introuvable', 'Location change not found'),
            code: 'NOT_FOUND',
          });
        }
        change.status = decision === 'approve' ? 'APPROVED' : 'REJECTED';
        // The approved point becomes the one later presence confirmations are measured against; a
        // rejection leaves it alone.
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
      }),
    );
  }
}
