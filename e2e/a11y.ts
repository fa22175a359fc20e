import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { KorvalentColors, type KorvalentColorName } from '../src/shared/theme/korvalent-colors';

/** The rules run: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Scheme = 'light' | 'dark';

/**
 * A colour of the palette, one laid at a share over another (the surface unless named), or a fixed colour
 * that a screen is given ("#rrggbb").
 */
type PaletteColour =
  | KorvalentColorName
  | `#${string}`
  | { readonly tint: KorvalentColorName; readonly share: number; readonly over?: KorvalentColorName };

/**
 * A pair of colours that meets below 4.5:1 where the brand's palette and its components put them
 * together. These colours are fixed, so these pairs are not judged; every node skipped for one is
 * reported with the pair.
 */
interface PalettePair {
  /** "*": whatever colour, for a pair drawn over a picture of the page beneath (`within` then says where). */
  readonly fg: PaletteColour | '*';
  readonly bg: PaletteColour | '*';
  /** Only inside the element this selector finds. */
  readonly within?: string;
  /** Only in this palette; both when absent. */
  readonly scheme?: Scheme;
  /** Where the pair is drawn, and what gives it. */
  readonly why: string;
}

const tint = (of: KorvalentColorName, percent: number, over?: KorvalentColorName) =>
  ({ tint: of, share: percent / 100, over }) as const;

export const PALETTE_PAIRS: readonly PalettePair[] = [
  { fg: 'onPrimary', bg: 'success', why: 'notices: white on the success colour (the notices)' },
  { fg: 'onPrimary', bg: 'warning', why: 'notices: white on the warning colour (the notices)' },
  { fg: 'onPrimary', bg: 'danger', why: 'notices: white on the danger colour (the notices)' },
  { fg: 'danger', bg: 'surface', why: 'field errors: danger on the surface (the form fields)' },
  { fg: 'danger', bg: 'background', why: 'field errors on the page background (the form fields)' },
  { fg: 'danger', bg: tint('danger', 8), why: 'error box: danger on danger at 8 % (the error box)' },
  {
    fg: 'danger',
    bg: tint('danger', 8, 'background'),
    why: 'error box on the page background: danger on danger at 8 % (the error box)',
  },
  { fg: 'success', bg: tint('success', 12), why: 'status chips: success on success at 12 % (the status chip)' },
  { fg: 'danger', bg: tint('danger', 12), why: 'status chips and error pills: danger at 12 % (status chip, pill)' },
  { fg: 'danger', bg: 'header', why: "drawer's sign-out entry: danger on the header blue (the drawer)" },
  {
    fg: 'success',
    bg: 'surfaceMuted',
    why: "password checklist: a met rule in the success colour on the checklist's box",
  },
  {
    fg: 'onPrimary',
    bg: '#4ac45c',
    why: 'scan feedback and success notices: white on their fixed green (the scan banner, the notices)',
  },
  { fg: 'warning', bg: 'surface', why: 'lock sheet: the sign-out countdown in the warning colour (the lock sheet)' },
  {
    fg: '*',
    bg: '*',
    within: '[data-testid="lock-identity"]',
    why: 'lock identity: the role in white at 70 % over the blurred page under the brand blue (the lock overlay)',
  },
  { fg: 'caution', bg: 'cautionSoft', why: 'account lock clock: caution on its tint (the lock panel)' },
  {
    fg: 'onHeaderMuted',
    bg: 'primary',
    scheme: 'dark',
    why: "muted header text on the brand colour: forced-update message, work-site header's code and tabs",
  },
  { fg: 'textMuted', bg: 'surface', why: 'hints, dates, idle tabs: muted text on the surface (the palette)' },
  { fg: 'textMuted', bg: 'surfaceMuted', why: 'hints: muted text on the muted surface (the palette)' },
  { fg: 'textMuted', bg: 'background', why: 'hints: muted text on the page background (the palette)' },
  {
    fg: 'textMuted',
    bg: tint('primary', 6),
    why: "notification dates on an unread row's faint brand tint (the notifications list)",
  },
  {
    fg: 'primary',
    bg: 'surface',
    scheme: 'dark',
    why: 'brand colour on the surface: filters, text buttons, contact links, amounts (the dark palette)',
  },
  { fg: 'primary', bg: 'surfaceMuted', scheme: 'dark', why: 'brand colour on the muted surface (the dark palette)' },
  { fg: 'primary', bg: 'background', scheme: 'dark', why: 'brand colour on the page background (the dark palette)' },
  {
    fg: 'primary',
    bg: tint('primary', 10),
    scheme: 'dark',
    why: 'brand pills: the brand colour on itself at 10 % (the pill, dark palette)',
  },
  {
    fg: 'primary',
    bg: tint('primary', 18, 'background'),
    scheme: 'dark',
    why: "settings' selected segment: brand on its soft tint (primarySoft, dark palette)",
  },
  {
    fg: 'onPrimary',
    bg: 'secondary',
    why: "white on the secondary green: the work site's scan button (the palette)",
  },
];

type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

/** Per page: the states already checked, so that a page object may check as often as it likes. */
const checked = new WeakMap<Page, Set<string>>();

/** What the screen shows now, and in which palette: equal keys need no second check. */
function stateKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const text = document.body.outerHTML;
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    const surface = getComputedStyle(document.documentElement).getPropertyValue('--kv-surface');
    return `${h}:${text.length}:${surface}`;
  });
}

/** Until the slides and colour fades have ended (the spinners and carets that never end are left running). */
function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

function near(a: number[], b: number[]): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= 2);
}

function colourOf(c: PaletteColour, palette: Record<KorvalentColorName, string>): number[] {
  if (typeof c !== 'string') {
    const [top, under] = [rgb(palette[c.tint]), rgb(palette[c.over ?? 'surface'])];
    return top.map((v, i) => Math.round(v * c.share + under[i]! * (1 - c.share)));
  }
  return rgb(c.startsWith('#') ? c : palette[c as KorvalentColorName]);
}

function nameOf(c: PaletteColour | '*'): string {
  return typeof c === 'string' ? c : `${c.tint} ${c.share * 100}% over ${c.over ?? 'surface'}`;
}

/** The palette pair a contrast failure is, in the palette shown; none for any other colour. */
async function palettePair(page: Page, node: NodeResult, scheme: Scheme): Promise<PalettePair | undefined> {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | null;
  if (!data?.fgColor || !data.bgColor) return undefined;
  const palette = KorvalentColors[scheme];
  const [fg, bg] = [rgb(data.fgColor), rgb(data.bgColor)];
  const target = node.target.join(' ');
  for (const p of PALETTE_PAIRS) {
    if (p.scheme && p.scheme !== scheme) continue;
    if (p.fg !== '*' && !near(fg, colourOf(p.fg, palette))) continue;
    if (p.bg !== '*' && !near(bg, colourOf(p.bg, palette))) continue;
    if (
      p.within &&
      !(await page.evaluate(([t, w]) => Boolean(document.querySelector(t!)?.closest(w!)), [target, p.within]))
    )
      continue;
    return p;
  }
  return undefined;
}

/** Dialogs and sheets without a name (axe leaves this to its best practices, which are not run). */
function unnamedDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
      .filter((d) => !d.closest('[aria-hidden="true"]'))
      .filter((d) => {
        const ids = (d.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean);
        const named = ids.map((id) => document.getElementById(id)?.textContent ?? '').join('');
        return `${d.getAttribute('aria-label') ?? ''}${named}`.trim() === '';
      })
      .map(
        (d) =>
          `dialog-name: a dialog or sheet has no name (give showDialog/showBottomSheet a label, or it a heading) — ${d.closest('[data-route]')?.getAttribute('data-route') ?? d.tagName}`,
      ),
  );
}

async function violationsNow(page: Page, scheme: Scheme, skipped: Map<string, number>): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).setLegacyMode(true).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const pair = v.id === 'color-contrast' ? await palettePair(page, node, scheme) : undefined;
      if (pair) {
        const key = `[${scheme}] ${nameOf(pair.fg)} on ${nameOf(pair.bg)} — ${pair.why}`;
        skipped.set(key, (skipped.get(key) ?? 0) + 1);
        continue;
      }
      const why = node.failureSummary?.split('\n')[1]?.trim();
      found.push(`${v.id}: ${v.help} — ${node.target.join(' ')}${why ? ` (${why})` : ''}`);
    }
  }
  return [...found, ...(await unnamedDialogs(page))];
}

/**
 * The accessibility check of the screen as it stands: axe's WCAG 2.2 A and AA rules, in the light and the
 * dark palette (the phone's setting is switched and put back; a screen whose mode is fixed is checked in
 * that one); any violation fails the test, and the nodes skipped as palette pairs are printed with their
 * pair. A state already checked in this test is not checked again.
 * Page objects call it on each screen state they reach (see `ScreenPage.checkAccessibility`).
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  let seen = checked.get(page);
  if (!seen) checked.set(page, (seen = new Set()));
  const phone: Scheme = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    ? 'dark'
    : 'light';
  const problems: string[] = [];
  const skipped = new Map<string, number>();
  for (const scheme of [phone, phone === 'light' ? 'dark' : 'light'] as const) {
    if (scheme !== phone) await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    const key = await stateKey(page);
    if (seen.has(key)) continue;
    seen.add(key);
    // The palette drawn, which a theme chosen in the settings fixes whatever the phone's setting.
    const surface = await page.evaluate(() => {
      const probe = document.createElement('i');
      probe.style.color = 'var(--kv-surface)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    });
    const shown: Scheme = near(surface, rgb(KorvalentColors.dark.surface)) ? 'dark' : 'light';
    for (const p of await violationsNow(page, shown, skipped)) problems.push(`[${shown}] ${p}`);
  }
  await page.emulateMedia({ colorScheme: phone });
  await settled(page);
  if (skipped.size > 0) {
    const lines = [...skipped].map(([pair, n]) => `  ${n} × ${pair}`);
    console.log(
      `a11y "${state}": ${[...skipped.values()].reduce((a, b) => a + b, 0)} node(s) skipped as palette pairs\n${lines.join('\n')}`,
    );
  }
  expect(problems, `accessibility of "${state}"`).toEqual([]);
}
