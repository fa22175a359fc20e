/*
 * Lets a test steer the media calls and read back what they did. The routes share one store,
 * looked up again on each request, with the media calls themselves: a rule pushed here is consumed
 * by `applyRules` when a matching call arrives, and the call's outcome is then read from the
 * listing. A call caught by a hold rule waits until the release route runs or its caller
 * disconnects.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { jsonBody } from '../http';
import { MEDIA_OPS, seeded, store } from './entity-media-store';

/** Test controls of the media calls: what was stored and called, rules to hold, cut off or fail calls, settings. */
export function mediaTestRoutes(tr: Hono, ctx: BackendContext): void {
  const s = () => store(ctx.state());
  tr.get('/entity-media', (c) => {
    const st = s();
    return c.json({
      media: st.media.filter((m) => m.via !== 'seed'),
      seedMedia: st.media.filter((m) => m.via === 'seed').length,
      calls: st.calls,
      held: st.held.length,
      uploads: [...st.uploads.values()].map((u) => ({
        uploadId: u.uploadId,
        fileName: u.fileName,
        fileSize: u.fileSize,
        partSize: u.partSize,
        parts: [...u.parts.keys()].sort((a, b) => a - b),
        mediaId: u.mediaId,
      })),
    });
  });
  tr.post('/entity-media/rules', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const op = MEDIA_OPS.find((o) => o === b.op);
    const action = (['hold', 'abort', 'fail'] as const).find((a) => a === b.action);
    if (!op || !action) return c.json({ error: `op (${MEDIA_OPS.join(', ')}) and action (hold, abort, fail)` }, 400);
    const st = s();
    // A seed restarts the one sequence all rules draw from, so the same calls in the same order
    // fail alike again.
    if (typeof b.seed === 'number') st.random = seeded(b.seed);
    const times = typeof b.times === 'number' && b.times > 0 ? Math.floor(b.times) : -1;
    // Rules queue in order and the first one for an op wins: a second rule for that op waits until
    // the first is used up.
    st.rules.push({
      op,
      action,
      share: typeof b.share === 'number' ? Math.min(1, Math.max(0, b.share)) : 1,
      status: typeof b.status === 'number' ? b.status : 500,
      after: typeof b.after === 'number' && b.after > 0 ? Math.floor(b.after) : 0,
      remaining: times,
    });
    return c.json({ ok: true });
  });
  tr.post('/entity-media/release', (c) => {
    const st = s();
    // Hold rules go first, or the next matching call would be held again. `splice(0)` empties the
    // list while handing over its callbacks, so none is released twice.
    st.rules = st.rules.filter((r) => r.action !== 'hold');
    const n = st.held.length;
    for (const release of st.held.splice(0)) release();
    return c.json({ ok: true, released: n });
  });
  tr.post('/entity-media/settings', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    const st = s();
    const mode = (['https', 'http', 'empty'] as const).find((m) => m === b.presign);
    if (mode) st.presignMode = mode;
    if (typeof b.partSize === 'number' && b.partSize > 0) st.partSize = b.partSize;
    return c.json({
      ok: true,
      presign: st.presignMode,
      partSize: st.partSize,
      storageOrigin: ctx.storageOrigin ?? null,
    });
  });
}
