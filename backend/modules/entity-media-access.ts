import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { fail, say } from '../http';
import { readJson, v } from '../shape';
import type { Account } from '../seed';
import { visibleChantier } from './chantiers';
import { visibleDemonstration } from './demonstrations';
import { accountOfRequest } from './auth-session';
import { entityKey, limitOf, store, type MediaRow } from './entity-media-store';

/** The lookups and checks the media routes share, over the state of `ctx`. */
export function mediaAccess(ctx: BackendContext) {
  const s = () => store(ctx.state());

  /** The caller and the entity (which a write must also be allowed to change), or the reply refusing the call. */
  function target(
    c: Context,
    access: 'read' | 'write' = 'read',
  ): { account: Account; type: string; id: string } | Response {
    const account = accountOfRequest(c, ctx.state());
    if (!account)
      return fail(c, 401, {
        message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
        code: 'UNAUTHORIZED',
      });
    const type = c.req.param('type') ?? '';
    const id = c.req.param('id') ?? '';
    const notFound = () =>
      fail(c, 404, { message: say(c, 'Ressource introuvable', 'Resource not found'), code: 'NOT_FOUND' });
    const forbidden = () => fail(c, 403, { message: say(c, 'Accès refusé', 'Access denied'), code: 'FORBIDDEN' });
    if (type === 'CHANTIER') {
      const rights = account.permissions['crm::chantiers'];
      if (!rights) return forbidden();
      const site = visibleChantier(ctx.state(), account, id);
      if (!site)
        return fail(c, 404, {
          message: say(c, 'Chantier introuvable', 'Work site not found'),
          code: 'CHANTIER_NOT_FOUND',
        });
      // The site's editors change its media; its creator too, whose wizard sends them right after creating it.
      const mayWrite = rights.includes('edit') || (rights.includes('create') && site.createdById === account.id);
      if (access === 'write' && !mayWrite) return forbidden();
    } else if (type === 'DEMONSTRATION') {
      if (!visibleDemonstration(ctx.state(), account, id)) return notFound();
      const mayWrite = (account.permissions['crm::demonstrations'] ?? []).includes('edit');
      if (access === 'write' && !mayWrite) return forbidden();
    } else if (type === 'CLIENT') {
      // A client's own media, or any client's for staff to look at; only the client changes his own.
      if (account.profileType !== 'STAFF' && id !== account.id) return notFound();
      if (access === 'write' && id !== account.id) return forbidden();
    } else return notFound();
    return { account, type, id };
  }

  const tooLarge = (c: Context) =>
    fail(c, 400, {
      message: say(c, 'Taille de fichier invalide', 'Invalid file size'),
      code: 'ENTITY_MEDIA_SIZE_INVALID',
    });

  /** The JSON body describing a file in its route's shape, or the reply refusing it. */
  async function described<S extends v.GenericSchema<unknown, { kind: string; fileSize: number }>>(
    c: Context,
    shape: S,
  ) {
    const d = await readJson(c, shape);
    if (d instanceof Response) return d;
    return d.fileSize > limitOf(d.kind) ? tooLarge(c) : d;
  }

  /** The entity's media of that phase with these very bytes: a file sent again because its answer was lost. */
  function heldAlready(row: Pick<MediaRow, 'entityType' | 'entityId' | 'phase' | 'sha256'>): MediaRow | undefined {
    return s().media.find(
      (m) =>
        m.entityType === row.entityType &&
        m.entityId === row.entityId &&
        m.phase === row.phase &&
        m.sha256 === row.sha256,
    );
  }

  /** Stores a media, or answers the one already holding the same file. */
  function addMedia(
    row: Omit<MediaRow, 'id' | 'sortOrder' | 'createdAt' | 'isCover' | 'posterDocumentId' | 'posterKey'>,
    file: Uint8Array,
  ): MediaRow {
    const same = heldAlready(row);
    if (same) return same;
    const st = s();
    const sortOrder = st.media.filter((m) => m.entityType === row.entityType && m.entityId === row.entityId).length;
    const media: MediaRow = {
      ...row,
      id: `med-${st.next++}`,
      sortOrder,
      createdAt: new Date().toISOString(),
      isCover: false,
      posterDocumentId: null,
      posterKey: null,
    };
    st.files.set(row.storageKey, { bytes: file, mimeType: row.mimeType });
    st.media.push(media);
    return media;
  }

  /** The caller's open session named by the query or the body, or the reply refusing it. */
  function sessionOf(
    c: Context,
    t: { account: Account; type: string; id: string },
    uploadId: string,
    storageKey: string,
  ) {
    const u = s().uploads.get(uploadId);
    if (!u || u.storageKey !== storageKey || u.entity !== entityKey(t.type, t.id) || u.accountId !== t.account.id)
      return fail(c, 404, {
        message: say(c, 'Envoi introuvable', 'Upload not found'),
        code: 'ENTITY_MEDIA_UPLOAD_NOT_FOUND',
      });
    return u;
  }

  /** The entity's media named by the path, or the reply refusing it. */
  function mediaOf(c: Context, t: { type: string; id: string }): MediaRow | Response {
    const m = s().media.find((x) => x.id === c.req.param('mediaId') && x.entityType === t.type && x.entityId === t.id);
    return (
      m ?? fail(c, 404, { message: say(c, 'Média introuvable', 'Media not found'), code: 'ENTITY_MEDIA_NOT_FOUND' })
    );
  }

  return { s, target, described, addMedia, sessionOf, mediaOf };
}

export type MediaAccess = ReturnType<typeof mediaAccess>;
