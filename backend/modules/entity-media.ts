import type { BackendContext, BackendModule } from '../context';
import { mediaAccess } from './entity-media-access';
import { fileRoutes } from './entity-media-files';
import { applyRules } from './entity-media-store';
import { mediaTestRoutes } from './entity-media-test-routes';
import { uploadRoutes } from './entity-media-upload';

export { DEFAULT_PART_BYTES, MEDIA_OPS, type MediaOp } from './entity-media-store';
export { storageApp } from './entity-media-files';

/**
 * Media of an entity: "/entity-media/{type}/{id}" with its list, registration, presigned direct upload,
 * form upload and resumable multipart upload; the storage of direct uploads is `storageApp`.
 */
export const entityMediaModule: BackendModule = (api, ctx: BackendContext) => {
  const a = mediaAccess(ctx);
  const { s } = a;

  const base = '/entity-media/:type/:id';

  // Once a call has stored a media, a test may hold, cut off or fail its answer.
  for (const path of [base, `${base}/upload`, `${base}/multipart/complete`])
    api.use(path, async (c, next) => {
      const stored = s().next;
      await next();
      if (c.req.method !== 'POST' || !c.res.ok || s().next === stored || !s().rules.some((r) => r.op === 'answer'))
        return;
      const held = await applyRules(c, s(), { op: 'answer', outcome: 'ok' });
      if (held) c.res = held;
    });

  uploadRoutes(api, ctx, a, base);
  fileRoutes(api, ctx, a, base);

  if (ctx.testRoutes) mediaTestRoutes(ctx.testRoutes, ctx);
};
