import type { AppRoute } from '../../core/app/app-route';
import { placeholderScreen } from '../../core/app/placeholder-screen';

const authPages: readonly AppRoute[] = [
  { name: '/splash', page: placeholderScreen('/splash', 'Korvalent Didezovere', 'Korvalent Didezovere') },
];
const supportPages: readonly AppRoute[] = [];
const dechargeFlowPages: readonly AppRoute[] = [];

/** The route table: every screen reached by name. */
export const AppPages = {
  authPages,
  supportPages,
  dechargeFlowPages,
  pages: [...authPages, ...supportPages, ...dechargeFlowPages] as readonly AppRoute[],
} as const;
