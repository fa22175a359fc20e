/** The 23 colours of the palette, in their fixed order. */
export const korvalentColorNames = [
  'primary',
  'header',
  'secondary',
  'background',
  'surface',
  'surfaceMuted',
  'border',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'textInverse',
  'onPrimary',
  'onHeaderMuted',
  'primaryBright',
  'primarySoft',
  'primaryFaint',
  'success',
  'successSoft',
  'warning',
  'danger',
  'info',
  'caution',
  'cautionSoft',
] as const;

export type KorvalentColorName = (typeof korvalentColorNames)[number];

/** One palette as CSS colours: "#rrggbb", or "#rrggbbaa" for the translucent tints. */
export type KorvalentPalette = Readonly<Record<KorvalentColorName, string>>;

const light: KorvalentPalette = {
  primary: '#263c89',
  header: '#263c89',
  secondary: '#6db74c',
  background: '#f5f7f9',
  surface: '#ffffff',
  surfaceMuted: '#f9fafb',
  border: '#e4e7f0',
  textPrimary: '#1a1a1a',
  textSecondary: '#666666',
  textMuted: '#9ca3af',
  textInverse: '#ffffff',
  onPrimary: '#ffffff',
  onHeaderMuted: '#badafd',
  primaryBright: '#2958da',
  primarySoft: '#e2edfc',
  primaryFaint: '#eff6ff',
  success: '#10b981',
  successSoft: '#f0fdf4',
  warning: '#f0ad4e',
  danger: '#d9534f',
  info: '#2958da',
  caution: '#f26f21',
  cautionSoft: '#fdeee4',
};

const dark: KorvalentPalette = {
  primary: '#4e6bd6',
  header: '#16224f',
  secondary: '#7cc65e',
  background: '#0e1226',
  surface: '#171c33',
  surfaceMuted: '#141a34',
  border: '#2a3358',
  textPrimary: '#ebeef7',
  textSecondary: '#aeb6d0',
  textMuted: '#8a93b2',
  textInverse: '#1a1a1a',
  onPrimary: '#ffffff',
  onHeaderMuted: '#aeb6d0',
  primaryBright: '#7e9bff',
  primarySoft: '#4e6bd62e',
  primaryFaint: '#4e6bd61f',
  success: '#34d399',
  successSoft: '#12281e',
  warning: '#e0a44a',
  danger: '#e0716d',
  info: '#7e9bff',
  caution: '#ff8b45',
  cautionSoft: '#35252b',
};

/** "--kv-" followed by the kebab-case name: "surfaceMuted" is "--kv-surface-muted". */
export function kvColorProperty(name: KorvalentColorName): string {
  return `--kv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

type ColorReferences = { readonly [K in KorvalentColorName]: string };

// The light value stands as the fallback so that a view rendered where the theme's style sheet is
// absent still gets the light set.
const references = Object.fromEntries(
  korvalentColorNames.map((n) => [n, `var(${kvColorProperty(n)}, ${light[n]})`]),
) as unknown as ColorReferences;

/**
 * The palette. `KorvalentColors.primary` and its siblings are CSS references that follow the theme
 * mode of the page (for inline styles); `light` and `dark` are the raw sets, for what cannot read
 * CSS (a canvas, a PDF, the browser's toolbar colour).
 */
export const KorvalentColors = {
  ...references,
  names: korvalentColorNames,
  light,
  dark,
  property: kvColorProperty,
} as const;
