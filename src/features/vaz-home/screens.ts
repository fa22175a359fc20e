// The staff profile screen with its binding, loaded when its route is first opened. The route module is
// loaded from here rather than named in the route table, so that the start-up script does not carry
// the list of everything that screen needs.
// Each screen is a function, not a promise made when this module runs: a failed load is tried again at
// the next call.
import type { RouteScreen } from '@/core/app/app-route';

export const vazProfileScreen = (): Promise<RouteScreen> =>
  import('./vaz-profile-route').then((m) => m.vazProfileRoute);
