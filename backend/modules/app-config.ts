import { ok } from '../http';
import type { BackendModule } from '../context';

/** GET "/app/config": the edition's configuration for the platform and application asked. */
export const appConfigModule: BackendModule = (api, ctx) => {
  api.get('/app/config', (c) => ok(c, { ...ctx.state().appConfig }));
};
