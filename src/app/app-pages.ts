/*
 * Builds the table that ties route names to screens. An entry gives its screen either directly, as
 * the splash does, or through a lazy loader whose import() keeps the screen's code out of the
 * start-up script until the route is needed. Guards, where an entry has them, name the permission
 * module and sometimes the action required. The entries are built in groups, then joined in
 * AppPages.pages; three of the groups are also exported alone for callers that need a part of the
 * table.
 */
import type { AppRoute } from '@/core/app/app-route';
import { RequirePermission } from '@/core/auth/permission-middleware';
import { SplashBinding, SplashScreen } from '@/features/splash';
import { Routes } from '@/shared/routes/routes';

/**
 * Returns a new one-element list at each call. Without an action, only the module is named:
 * guard('ticket::decharges') passes undefined as the action, while guard('ticket::decharges',
 * 'pay') asks for that action on the same module.
 */
const guard = (module: string, action?: string) => [new RequirePermission(module, action)];

// The work-site routes share the work-site screens' chunk: one loader keeps its dependency list once in the
// start-up script.
const chantierScreens = () => import('@/features/chantiers/screens');

/**
 * No entry here carries a guard. The splash is imported statically together with its binding, so
 * it can show without waiting for another chunk. The others repeat the same import() expression at
 * no extra cost, since a module is loaded once and later calls resolve to the same instance.
 */
const authPages: readonly AppRoute[] = [
  { name: Routes.splash, page: SplashScreen, binding: SplashBinding },
  { name: Routes.login, lazy: () => import('@/features/auth/screens').then((m) => m.loginScreen()) },
  {
    name: Routes.premiereConnexion,
    lazy: () => import('@/features/auth/screens').then((m) => m.premiereConnexionScreen()),
  },
  { name: Routes.setPassword, lazy: () => import('@/features/auth/screens').then((m) => m.setPasswordScreen()) },
  { name: Routes.resetPassword, lazy: () => import('@/features/auth/screens').then((m) => m.resetRequestScreen()) },
  {
    name: Routes.resetPasswordVerify,
    lazy: () => import('@/features/auth/screens').then((m) => m.resetVerifyScreen()),
  },
  {
    name: Routes.changePassword,
    lazy: () => import('@/features/auth/screens').then((m) => m.changePasswordScreen()),
  },
  { name: Routes.sessions, lazy: () => import('@/features/auth/screens').then((m) => m.sessionsScreen()) },
  { name: Routes.otp, lazy: () => import('@/features/auth/screens').then((m) => m.otpScreen()) },
  {
    name: Routes.forceUpdate,
    // The export is handed over as it is, whereas the auth screens' exports are functions called
    // to obtain the page. A new entry must follow the form that its screens module exports. This
    // is the one route of the table that sets canPop to false.
    lazy: () => import('@/features/app-update/screens').then((m) => m.forceUpdateScreen),
    canPop: false,
  },
];

/**
 * These routes have no guard, so the table itself asks no permission for reading or creating a
 * support request.
 */
const supportPages: readonly AppRoute[] = [
  {
    name: Routes.supportRequests,
    lazy: () => import('@/features/support/screens').then((m) => m.supportRequestsScreen),
  },
  { name: Routes.supportNew, lazy: () => import('@/features/support/screens').then((m) => m.supportFormScreen) },
  {
    name: Routes.supportDetail,
    lazy: () => import('@/features/support/screens').then((m) => m.supportDetailScreen),
  },
];

const home: AppRoute = { name: Routes.home, lazy: () => import('@/features/home/screens').then((m) => m.homeScreen()) };
/**
 * Kept outside dechargeFlowPages: a caller that takes only that group does not get the scanner. It
 * asks for the 'edit' action, where the detail screen names the module alone.
 */
const dechargeScan: AppRoute = {
  name: Routes.dechargeScan,
  lazy: () => import('@/features/decharges/screens').then((m) => m.scanScreen()),
  guards: guard('ticket::decharges', 'edit'),
};

/**
 * Exported as a group of its own as well as through pages. Seeing a décharge and its journey takes
 * the module's permission; the payment screen also names the 'pay' action.
 */
const dechargeFlowPages: readonly AppRoute[] = [
  {
    name: Routes.dechargeDetail,
    lazy: () => import('@/features/decharges/screens').then((m) => m.dechargeDetailScreen()),
    guards: guard('ticket::decharges'),
  },
  {
    name: Routes.dechargePayment,
    lazy: () => import('@/features/decharges/screens').then((m) => m.paymentScreen()),
    guards: guard('ticket::decharges', 'pay'),
  },
  {
    name: Routes.dechargeJourney,
    lazy: () => import('@/features/decharges/screens').then((m) => m.dechargeJourneyScreen()),
    guards: guard('ticket::decharges'),
  },
];

/**
 * Reaches callers only through pages. Guards are opt-in: an entry without them, such as the
 * notifications, the profile or the premiums, has no permission check in this table, so a new
 * restricted screen must state its own.
 */
const otherPages: readonly AppRoute[] = [
  {
    name: Routes.notifications,
    lazy: () => import('@/features/notifications/screens').then((m) => m.notificationsScreen()),
  },
  { name: Routes.profile, lazy: () => import('@/features/profile/screens').then((m) => m.profileScreen()) },
  { name: Routes.vazProfile, lazy: () => import('@/features/vaz-home/screens').then((m) => m.vazProfileScreen()) },
  {
    name: Routes.chantierCreate,
    // The shared loader resolves to the whole screens module, and then() picks the export for this
    // route. Creating a work site asks for 'create', while its detail asks for the module alone.
    lazy: () => chantierScreens().then((m) => m.chantierWizardScreen),
    guards: guard('crm::chantiers', 'create'),
  },
  {
    name: Routes.chantierAttributions,
    lazy: () => import('@/features/chantiers/screens').then((m) => m.chantierAttributionsScreen),
    guards: guard('crm::chantiers'),
  },
  {
    name: Routes.chantierDetail,
    lazy: () => chantierScreens().then((m) => m.chantierDetailScreen),
    guards: guard('crm::chantiers'),
  },
  {
    name: Routes.claims,
    lazy: () => import('@/features/claims/screens').then((m) => m.claimsListScreen),
    guards: guard('sales::claims'),
  },
  {
    name: Routes.claimDetail,
    lazy: () => import('@/features/claims/screens').then((m) => m.claimFlowScreen),
    guards: guard('sales::claims'),
  },
  {
    name: Routes.claimScan,
    // Scanning a claim needs no more than reading the claims, unlike the décharge scanner, which
    // asks for 'edit'.
    lazy: () => import('@/features/claims/screens').then((m) => m.claimScanScreen),
    guards: guard('sales::claims'),
  },
  {
    name: Routes.technicianPremiums,
    lazy: () => import('@/features/premiums/screens').then((m) => m.premiumsScreen),
  },
  {
    name: Routes.technicianCeremony,
    lazy: () => import('@/features/premiums/screens').then((m) => m.ceremonyScreen),
  },
  {
    name: Routes.demonstrationsMine,
    lazy: () => chantierScreens().then((m) => m.technicianDemosScreen),
  },
  {
    name: Routes.demonstrationSos,
    lazy: () => chantierScreens().then((m) => m.sosFormScreen),
  },
  {
    name: Routes.demonstrationDetail,
    lazy: () => chantierScreens().then((m) => m.demonstrationDetailScreen),
  },
  {
    name: Routes.mediaGallery,
    lazy: () => chantierScreens().then((m) => m.mediaGalleryScreen),
  },
  {
    name: Routes.devis,
    lazy: () => import('@/features/devis/screens').then((m) => m.quotesListScreen),
    guards: guard('crm::quotes'),
  },
  {
    name: Routes.devisDetail,
    lazy: () => import('@/features/devis/screens').then((m) => m.quoteDetailScreen),
    guards: guard('crm::quotes'),
  },
  {
    name: Routes.devisEditor,
    lazy: () => import('@/features/devis/screens').then((m) => m.quoteEditorScreen),
    guards: guard('crm::quotes', 'create'),
  },
  {
    name: Routes.worksQuotes,
    lazy: () => import('@/features/works-quotes/screens').then((m) => m.worksQuotesScreen),
    guards: guard('sales::works-quotes'),
  },
  {
    name: Routes.worksQuoteNew,
    lazy: () => import('@/features/works-quotes/screens').then((m) => m.worksQuoteWizardScreen),
    guards: guard('sales::works-quotes', 'create'),
  },
  {
    name: Routes.worksQuoteBuilder,
    // The builder asks for 'edit' and the wizard for 'create', so a user granted one action is not
    // thereby let into the other screen.
    lazy: () => import('@/features/works-quotes/screens').then((m) => m.worksQuoteBuilderScreen),
    guards: guard('sales::works-quotes', 'edit'),
  },
  {
    name: Routes.worksQuoteDetail,
    lazy: () => import('@/features/works-quotes/screens').then((m) => m.worksQuoteDetailScreen),
    guards: guard('sales::works-quotes'),
  },
];

/** The route table: every screen reached by name. The entry point adds the self-onboarding routes. */
export const AppPages = {
  authPages,
  supportPages,
  dechargeFlowPages,
  pages: [
    ...authPages,
    ...supportPages,
    home,
    dechargeScan,
    ...dechargeFlowPages,
    ...otherPages,
  ] as readonly AppRoute[],
} as const;
