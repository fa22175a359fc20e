/*
 * Builds the route table once, when the module loads: each entry ties a path to a page and, where
 * needed, to a binding and permission guards. Small lists group the entries by area, and AppPages
 * joins them into pages while also exposing three of them by themselves. A binding or guard can
 * already be set on an entry whose page is still a placeholder, so replacing that page leaves the
 * argument and permission checks as they are. The paths are the same strings as the values of
 * Routes, so a renamed path has to change in both places.
 */
import type { AppRoute } from '@/core/app/app-route';
import { placeholderScreen } from '@/core/app/placeholder-screen';
import { RequirePermission } from '@/core/auth/permission-middleware';
import { ForceUpdateScreen } from '@/features/app-update';
import { LoginBinding } from '@/features/auth/login-binding';
import { OtpBinding } from '@/features/auth/otp-binding';
import { LoginScreen } from '@/features/auth/ui/login-screen';
import { OtpScreen } from '@/features/auth/ui/otp-screen';
import { DechargeDetailBinding } from '@/features/decharges/decharge-detail-binding';
import { DechargeJourneyBinding } from '@/features/decharges/decharge-journey-binding';
import { PaymentBinding } from '@/features/decharges/payment-binding';
import { QuoteDetailBinding } from '@/features/devis/quote-detail-binding';
import { QuoteEditorBinding } from '@/features/devis/quote-editor-binding';
import { QuotesListBinding } from '@/features/devis/quotes-list-binding';
import { HomePlaceholderScreen } from '@/features/home/ui/home-placeholder-screen';
import { SplashBinding, SplashScreen } from '@/features/splash';
import { WorksQuoteBuilderBinding } from '@/features/works-quotes/works-quote-builder-binding';
import { WorksQuoteDetailBinding } from '@/features/works-quotes/works-quote-detail-binding';

/**
 * Gives a route its own one-element guard list. Without an action RequirePermission receives
 * undefined, as in guard('crm::quotes'), while guard('crm::quotes', 'create') names the action
 * too. The route lists call this while the module loads, so it has to stay above them: a const
 * read before its declaration throws.
 */
const guard = (module: string, action?: string) => [new RequirePermission(module, action)];

// Screens whose feature is not in this build yet show a placeholder naming them.
const screen = placeholderScreen;

/**
 * No entry here carries a guard. Splash, login and otp have a binding next to their screen;
 * /force-update has a screen alone and is the only route of the table to set canPop. For
 * placeholders the path is written twice, as name and as the first argument of screen, and a
 * rename has to change both.
 */
const authPages: readonly AppRoute[] = [
  { name: '/splash', page: SplashScreen, binding: SplashBinding },
  { name: '/login', page: LoginScreen, binding: LoginBinding },
  { name: '/premiere-connexion', page: screen('/premiere-connexion', 'Première connexion', 'First connection') },
  { name: '/set-password', page: screen('/set-password', 'Définir mon mot de passe', 'Set my password') },
  { name: '/reset-password', page: screen('/reset-password', 'Mot de passe oublié', 'Forgot password') },
  {
    name: '/reset-password/verify',
    page: screen('/reset-password/verify', 'Nouveau mot de passe', 'New password'),
  },
  { name: '/change-password', page: screen('/change-password', 'Modifier le mot de passe', 'Change password') },
  { name: '/sessions', page: screen('/sessions', 'Appareils connectés', 'Connected devices') },
  { name: '/otp', page: OtpScreen, binding: OtpBinding },
  { name: '/force-update', page: ForceUpdateScreen, canPop: false },
];

/**
 * Entries added here reach both AppPages.supportPages and AppPages.pages, since the latter spreads
 * this list. They have neither binding nor guard.
 */
const supportPages: readonly AppRoute[] = [
  { name: '/support/requests', page: screen('/support/requests', "Mes demandes d'aide", 'My help requests') },
  { name: '/support/new', page: screen('/support/new', "Nouvelle demande d'aide", 'New help request') },
  { name: '/support/detail', page: screen('/support/detail', "Demande d'aide", 'Help request') },
];

// The main shell takes this place with its own feature; until then a screen of who is signed in.
const home: AppRoute = { name: '/home', page: HomePlaceholderScreen };
/**
 * Stands outside dechargeFlowPages, so a reader of that group does not get it; pages adds it by
 * itself. It asks for the edit action, where the detail and journey routes name none.
 */
const dechargeScan: AppRoute = {
  name: '/decharges/scan',
  page: screen('/decharges/scan', 'Scanner un ticket', 'Scan a ticket'),
  guards: guard('ticket::decharges', 'edit'),
};

/**
 * Each of these needs an argument, which its binding checks: detail and journey take a non-empty
 * id text, payment a PaymentArgs instance. With '' as the id, the detail binding throws a
 * RouteArgumentError. Payment alone names an action, so the right to pay is asked for separately
 * from the right to view.
 */
const dechargeFlowPages: readonly AppRoute[] = [
  {
    name: '/decharges/detail',
    page: screen('/decharges/detail', 'Détail de la décharge', 'Slip details'),
    binding: DechargeDetailBinding,
    guards: guard('ticket::decharges'),
  },
  {
    name: '/decharges/payment',
    page: screen('/decharges/payment', 'Encaissement', 'Payment'),
    binding: PaymentBinding,
    guards: guard('ticket::decharges', 'pay'),
  },
  {
    name: '/decharges/journey',
    page: screen('/decharges/journey', 'Parcours de la décharge', 'Slip journey'),
    binding: DechargeJourneyBinding,
    guards: guard('ticket::decharges'),
  },
];

/**
 * Guards differ within an area: the quote list and detail ask for crm::quotes without an action,
 * the editor adds create, and the paint quote builder asks for edit. The five bindings in this
 * list refuse a missing argument, so the path /devis is not enough to open the quote list: it also
 * needs a QuotesListArgs.
 */
const otherPages: readonly AppRoute[] = [
  { name: '/notifications', page: screen('/notifications', 'Notifications', 'Notifications') },
  { name: '/profile', page: screen('/profile', 'Mon profil', 'My profile') },
  { name: '/vaz/profile', page: screen('/vaz/profile', 'Mon profil', 'My profile') },
  {
    name: '/chantiers/create',
    page: screen('/chantiers/create', 'Nouveau chantier', 'New worksite'),
    guards: guard('crm::chantiers', 'create'),
  },
  {
    name: '/chantiers/attributions',
    page: screen('/chantiers/attributions', 'Attributions de chantiers', 'Worksite assignments'),
    guards: guard('crm::chantiers'),
  },
  {
    name: '/chantiers/detail',
    page: screen('/chantiers/detail', 'Détail du chantier', 'Worksite details'),
    guards: guard('crm::chantiers'),
  },
  { name: '/claims', page: screen('/claims', 'Réclamations', 'Claims'), guards: guard('sales::claims') },
  {
    name: '/claims/detail',
    page: screen('/claims/detail', 'Réclamation', 'Claim'),
    guards: guard('sales::claims'),
  },
  {
    name: '/claims/scan',
    page: screen('/claims/scan', 'Scanner un ticket', 'Scan a ticket'),
    guards: guard('sales::claims'),
  },
  { name: '/technician/premiums', page: screen('/technician/premiums', 'Mes primes', 'My premiums') },
  { name: '/technician/ceremony', page: screen('/technician/ceremony', 'Cérémonie', 'Ceremony') },
  { name: '/demonstrations/mine', page: screen('/demonstrations/mine', 'Mes démonstrations', 'My demonstrations') },
  { name: '/demonstrations/sos', page: screen('/demonstrations/sos', 'SOS', 'SOS') },
  {
    name: '/demonstrations/detail',
    page: screen('/demonstrations/detail', 'Démonstration', 'Demonstration'),
  },
  { name: '/media-gallery', page: screen('/media-gallery', 'Galerie', 'Gallery') },
  {
    name: '/devis',
    page: screen('/devis', 'Devis', 'Quotes'),
    binding: QuotesListBinding,
    guards: guard('crm::quotes'),
  },
  {
    name: '/devis/detail',
    page: screen('/devis/detail', 'Détail du devis', 'Quote details'),
    binding: QuoteDetailBinding,
    guards: guard('crm::quotes'),
  },
  {
    name: '/devis/editor',
    page: screen('/devis/editor', 'Éditeur de devis', 'Quote editor'),
    binding: QuoteEditorBinding,
    guards: guard('crm::quotes', 'create'),
  },
  {
    name: '/works-quotes',
    page: screen('/works-quotes', 'Devis peinture', 'Paint quotes'),
    guards: guard('sales::works-quotes'),
  },
  {
    name: '/works-quotes/new',
    page: screen('/works-quotes/new', 'Nouveau devis peinture', 'New paint quote'),
    guards: guard('sales::works-quotes', 'create'),
  },
  {
    name: '/works-quotes/builder',
    page: screen('/works-quotes/builder', 'Construction du devis', 'Quote builder'),
    binding: WorksQuoteBuilderBinding,
    guards: guard('sales::works-quotes', 'edit'),
  },
  {
    name: '/works-quotes/detail',
    page: screen('/works-quotes/detail', 'Détail du devis peinture', 'Paint quote details'),
    binding: WorksQuoteDetailBinding,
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
