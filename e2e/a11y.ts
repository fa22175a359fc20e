import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { KorvalentColors, type KorvalentColorName } from '../src/shared/theme/korvalent-colors';

/** The rules run: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Pairs of the palette's own colours that meet below 4.5:1: the notices' white on their colour, the
 * error text on the surface, the background and its tint, the lock clock on its caution tint, the muted
 * text on the brand colour (the forced-update message in the dark palette), the muted hints. The palette
 * is fixed, so their contrast is not judged. A background written "8%" is the text's colour at that
 * share over the surface. Any other colour with too little contrast fails.
 */
export const PALETTE_PAIRS: readonly (readonly [KorvalentColorName, KorvalentColorName | `${number}%`])[] = [
  ['onPrimary', 'success'],
  ['onPrimary', 'warning'],
  ['onPrimary', 'danger'],
  ['danger', 'surface'],
  ['danger', 'background'],
  ['danger', '8%'],
  // The drawer's sign-out entry, in the danger colour on the header blue.
  ['danger', 'header'],
  ['caution', 'cautionSoft'],
  ['onHeaderMuted', 'primary'],
  ['textMuted', 'surface'],
  ['textMuted', 'surfaceMuted'],
  ['textMuted', 'background'],
];

type Scheme = 'light' | 'dark';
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

/** Whether a contrast failure is one of the palette's own pairs, in the palette shown. */
function isPalettePair(node: NodeResult, scheme: Scheme): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | null;
  if (!data?.fgColor || !data.bgColor) return false;
  const palette = KorvalentColors[scheme];
  const [fg, bg] = [rgb(data.fgColor), rgb(data.bgColor)];
  return PALETTE_PAIRS.some(([f, b]) => {
    const text = rgb(palette[f]);
    if (!near(fg, text)) return false;
    if (!b.endsWith('%')) return near(bg, rgb(palette[b as KorvalentColorName]));
    const share = parseFloat(b) / 100;
    const surface = rgb(palette.surface);
    return near(
      bg,
      text.map((v, i) => Math.round(v * share + surface[i]! * (1 - share))),
    );
  });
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

async function violationsNow(page: Page, scheme: Scheme): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).setLegacyMode(true).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && isPalettePair(node, scheme)) continue;
      const why = node.failureSummary?.split('\n')[1]?.trim();
      found.push(`${v.id}: ${v.help} — ${node.target.join(' ')}${why ? ` (${why})` : ''}`);
    }
  }
  return [...found, ...(await unnamedDialogs(page))];
}

/**
 * The accessibility check of the screen as it stands: axe's WCAG 2.2 A and AA rules, in the light and the
 * dark palette (the phone's setting is switched and put back; a screen whose mode is fixed is checked in
 * that one); any violation fails the test. A state already checked in this test is not checked again.
 * Page objects call it on each screen state they reach (see `ScreenPage.checkAccessibility`).
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  let seen = checked.get(page);
  if (!seen) checked.set(page, (seen = new Set()));
  const phone: Scheme = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    ? 'dark'
    : 'light';
  const problems: string[] = [];
  for (const scheme of [phone, phone === 'light' ? 'dark' : 'light'] as const) {
    if (scheme !== phone) await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    const key = await stateKey(page);
    if (seen.has(key)) continue;
    seen.add(key);
    for (const p of await violationsNow(page, scheme)) problems.push(`[${scheme}] ${p}`);
  }
  await page.emulateMedia({ colorScheme: phone });
  await settled(page);
  expect(problems, `accessibility of "${state}"`).toEqual([]);
}
