/*
 * Holds the texts and image paths that brand the running edition. Callers go through
 * AppBranding.current, which takes the record from the registry and uses the built-in fallback
 * when none is registered. Both built-in records are created once, when the class is evaluated,
 * and shared by everyone who reads them.
 */
import type { Registry } from '@/core/di/registry';

export interface AppBrandingFields {
  title: string;
  flavor: string;
  badgeLabel: string;
  spaceTitle: string;
  splashImage: string;
  loginImage: string;
}

/** The edition's branding record, registered as a permanent service at start-up. */
export class AppBranding implements AppBrandingFields {
  readonly title: string;
  readonly flavor: string;
  readonly badgeLabel: string;
  readonly spaceTitle: string;
  readonly splashImage: string;
  readonly loginImage: string;

  constructor(fields: AppBrandingFields) {
    this.title = fields.title;
    this.flavor = fields.flavor;
    this.badgeLabel = fields.badgeLabel;
    this.spaceTitle = fields.spaceTitle;
    this.splashImage = fields.splashImage;
    this.loginImage = fields.loginImage;
    // Must stay last: assigning a field after the freeze would throw. The freeze is shallow, which
    // is enough while each field is a string.
    Object.freeze(this);
  }

  /** What a run without a registered record shows. */
  static readonly fallback = new AppBranding({
    title: 'Korvalent',
    flavor: 'technicien',
    badgeLabel: 'ERP',
    spaceTitle: 'Espace Didezovere',
    splashImage: 'assets/images/splash-bg.jpg',
    loginImage: 'assets/images/login-bg.jpg',
  });

  /** This edition's record. */
  static readonly didezovere = new AppBranding({
    title: 'Korvalent Didezovere',
    flavor: 'technicien',
    badgeLabel: 'Didezovere',
    spaceTitle: 'Espace Didezovere',
    splashImage: 'assets/images/splash-bg.jpg',
    loginImage: 'assets/images/login-bg.jpg',
  });

  /** The registered record, else the built-in one. */
  static current(registry: Registry): AppBranding {
    // The check comes first because find throws on an unregistered type.
    return registry.isRegistered(AppBranding) ? registry.find(AppBranding) : AppBranding.fallback;
  }
}
