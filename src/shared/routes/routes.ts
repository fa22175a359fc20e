/** Every route name of the edition's table: navigate with these, never with a name typed by hand. */
export const Routes = {
  splash: '/splash',
  login: '/login',
  premiereConnexion: '/premiere-connexion',
  setPassword: '/set-password',
  resetPassword: '/reset-password',
  resetPasswordVerify: '/reset-password/verify',
  changePassword: '/change-password',
  sessions: '/sessions',
  otp: '/otp',
  forceUpdate: '/force-update',
  supportRequests: '/support/requests',
  supportNew: '/support/new',
  supportDetail: '/support/detail',
  home: '/home',
  dechargeScan: '/decharges/scan',
  dechargeDetail: '/decharges/detail',
  dechargePayment: '/decharges/payment',
  dechargeJourney: '/decharges/journey',
  notifications: '/notifications',
  profile: '/profile',
  vazProfile: '/vaz/profile',
  chantierCreate: '/chantiers/create',
  chantierAttributions: '/chantiers/attributions',
  chantierDetail: '/chantiers/detail',
  claims: '/claims',
  claimDetail: '/claims/detail',
  claimScan: '/claims/scan',
  technicianPremiums: '/technician/premiums',
  technicianCeremony: '/technician/ceremony',
  demonstrationsMine: '/demonstrations/mine',
  demonstrationSos: '/demonstrations/sos',
  demonstrationDetail: '/demonstrations/detail',
  mediaGallery: '/media-gallery',
  devis: '/devis',
  devisDetail: '/devis/detail',
  devisEditor: '/devis/editor',
  worksQuotes: '/works-quotes',
  worksQuoteNew: '/works-quotes/new',
  worksQuoteBuilder: '/works-quotes/builder',
  worksQuoteDetail: '/works-quotes/detail',
  selfOnboardingOtp: '/technicians/self-onboarding/otp',
  selfOnboarding: '/technicians/self-onboarding',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * Names that screens of this edition open although the table holds no route for them: opening one
 * opens nothing. Kept apart so that the table above stays exactly the routes that exist.
 */
export const UnlistedRoutes = {
  technicianCreate: '/technicians/create',
  quincaillerieCreate: '/quincailleries/create',
  demonstrationForm: '/demonstrations/form',
  orderForm: '/orders/form',
  orderDetail: '/orders/detail',
  rendezvousClose: '/rendezvous/close',
  technicianDetail: '/technicians/detail',
} as const;
