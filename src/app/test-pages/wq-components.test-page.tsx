// Test page: the works-quote statuses, transitions and shared components in either palette, and the
// yes/no dialog over a real navigator, for the end-to-end checks and their screenshots.
import '@/shared/theme/app-theme.css';
import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { WebBrowserHistory } from '@/platform/web/web-browser-history';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import type { AppRoute } from '@/core/app/app-route';
import { useNavigator } from '@/core/app/navigation-context';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { setAppLanguage, appLanguage } from '@/l10n/language';
import { applyThemeMode } from '@/shared/theme/apply-theme-mode';
import { Formatters } from '@/shared/utils/formatters';
import { WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import {
  WqAmountRow,
  WqAppBarStatusPill,
  WqCard,
  WqChipRow,
  WqFilterChip,
  WqStatusPill,
  wqConfirm,
} from '@/features/works-quotes/ui/wq-components';
import {
  wqDuration,
  wqGuarantee,
  wqTransitionConfirm,
  wqTransitionIcon,
  wqTransitionIsPrimary,
  wqTransitionLabel,
  wqVatRate,
} from '@/features/works-quotes/ui/wq-texts';

/**
 * The outcome of the last transition tried, shown in the `#answer` paragraph. Each new outcome
 * overwrites the one before.
 */
const answer = signal('');
/**
 * Drives the pressed state of the palette buttons and nothing else: the colours change through
 * applyThemeMode, so the two must be set together, as pickMode does.
 */
const mode = signal<'light' | 'dark'>('light');

/**
 * One row for each status, with a button for each target it allows. The rows come from the model's
 * own `allowedTargets`, so a change to the transition rules shows here without an edit. Pressing a
 * button asks for confirmation but changes no quote.
 */
function Transitions() {
  const nav = useNavigator();
  // Ends in one of three texts after the target's wire name: "sans confirmation", "oui" or "non".
  const ask = async (target: WorksQuoteStatus) => {
    // No text means that the target needs no confirmation: the answer is written at once and no
    // dialog opens.
    const text = wqTransitionConfirm(target);
    if (!text) {
      answer.value = `${target.wire}: sans confirmation`;
      return;
    }
    // The dialog opens on the navigator that shows this page, hence useNavigator above and the
    // real navigator built in setUp. The previous answer stays on screen until the user decides.
    const yes = await wqConfirm(nav, text.title, text.message);
    answer.value = `${target.wire}: ${yes ? 'oui' : 'non'}`;
  };
  // `data-from` and `data-target` carry wire names, which do not change with the language as the
  // labels may. A status whose wire name is empty is marked UNKNOWN, so its row can still be
  // found.
  return (
    <WqCard title="Transitions">
      {WorksQuoteStatus.values.map((from) => (
        <div
          key={from.name}
          data-from={from.wire || 'UNKNOWN'}
          style={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center', marginBottom: '8px' }}
        >
          <WqStatusPill status={from} />
          {from.allowedTargets.map((target) => {
            // Icon, emphasis and label depend on the pair, not on the target alone, so one target
            // may look different from two statuses. The capital letter matters: JSX would take a
            // lower-case name for an HTML element.
            const Icon = wqTransitionIcon(from, target);
            const primary = wqTransitionIsPrimary(from, target);
            return (
              <button
                key={target.name}
                type="button"
                class={primary ? 'kv-button' : 'kv-button-outlined'}
                data-target={target.wire}
                onClick={() => void ask(target)}
                style={{ display: 'inline-flex', gap: '6px', alignItems: 'center', minHeight: '44px' }}
              >
                <Icon size={16} aria-hidden="true" />
                {wqTransitionLabel(from, target)}
              </button>
            );
          })}
        </div>
      ))}
      <p id="answer" aria-live="polite">
        {answer.value}
      </p>
    </WqCard>
  );
}

/**
 * Reads `mode` and `appLanguage` while rendering, so a press on a palette or language button
 * redraws the gallery in place, and the chosen chip is kept.
 */
function Gallery() {
  // Holds "all" or the wire name of a status; a chip is selected when its own key equals it.
  // Choosing one filters nothing on this page.
  const [chip, setChip] = useState('all');
  const pickMode = (m: 'light' | 'dark') => {
    applyThemeMode(m, document.documentElement);
    mode.value = m;
  };
  // The amounts are fixed samples, not computed, but the "Totaux" card adds up: 92,750 less 9,275
  // is 83,475; 19.25% of that is 16,068.94, shown as 16,069; together they make 99,544. Change one
  // figure and the others must follow.
  return (
    <main style={{ minHeight: '100vh', background: 'var(--kv-background)', padding: '16px', boxSizing: 'border-box' }}>
      <nav style={{ display: 'flex', gap: '4px', marginBottom: '12px' }}>
        {(['light', 'dark'] as const).map((m) => (
          <button
            key={m}
            type="button"
            class="kv-button-text"
            data-mode={m}
            aria-pressed={mode.value === m}
            onClick={() => pickMode(m)}
          >
            {m}
          </button>
        ))}
        {(['fr', 'en'] as const).map((l) => (
          <button
            key={l}
            type="button"
            class="kv-button-text"
            data-language={l}
            aria-pressed={appLanguage.value === l}
            onClick={() => setAppLanguage(l)}
          >
            {l}
          </button>
        ))}
      </nav>
      <div
        style={{
          background: 'var(--kv-primary)',
          padding: '12px 16px',
          borderRadius: '12px',
          display: 'flex',
          gap: '8px',
          flexWrap: 'wrap',
          marginBottom: '12px',
        }}
      >
        {WorksQuoteStatus.values.map((s) => (
          <WqAppBarStatusPill key={s.name} status={s} />
        ))}
      </div>
      <WqChipRow label="Statut">
        {['all', ...WorksQuoteStatus.values.slice(0, 6).map((s) => s.wire)].map((w) => (
          <WqFilterChip key={w} label={w === 'all' ? 'Tous' : w} selected={chip === w} onTap={() => setChip(w)} />
        ))}
      </WqChipRow>
      <div style={{ height: '12px' }} />
      <WqCard highlighted>
        <strong>Salon et couloir</strong>
        <WqAmountRow label="Total HT" value={Formatters.fcfa(231750)} emphasized />
        <WqAmountRow label="Marge · Gain net" value={`${Formatters.fcfa(81900)} · ${Formatters.fcfa(70312)}`} />
        <p style={{ margin: '6px 0 0', color: 'var(--kv-text-secondary)', fontSize: '13px' }}>
          {`${wqDuration(3)} · ${wqGuarantee(12)}`}
        </p>
      </WqCard>
      <WqCard title="Totaux">
        <WqAmountRow label="Total HT" value={Formatters.fcfa(92750)} />
        <WqAmountRow label="Remise" value={`− ${Formatters.fcfa(9275)}`} valueColor="var(--kv-warning)" />
        <WqAmountRow label={wqVatRate(19.25)} value={Formatters.fcfa(16069)} />
        <WqAmountRow label="Total TTC" value={Formatters.fcfa(99544)} emphasized />
      </WqCard>
      <Transitions />
    </main>
  );
}

/**
 * The single route of this page; its name must equal the one given to `navigator.start` in setUp.
 */
const routes: AppRoute[] = [{ name: '/wq', page: Gallery }];

/**
 * Builds by hand the few parts the gallery needs, without the application's root view: no services
 * are registered, so a component that looked one up in this registry would not find it.
 */
function setUp() {
  const platform = createWebPlatform();
  const registry = new Registry();
  const navigator = new Navigator({
    routes,
    registry,
    clock: platform.clock,
    history: new WebBrowserHistory('start'),
    motion: platform.motion,
  });
  // Not awaited, because setUp runs during a render and must return its value synchronously;
  // NavigatorView is given the navigator while the start may still be under way.
  void navigator.start('/wq');
  // Light is a fallback: a palette already marked on the root element is left alone.
  if (!document.documentElement.dataset.themeMode) applyThemeMode('light', document.documentElement);
  return { platform, registry, navigator };
}

export default function WqComponentsTestPage() {
  // `setUp` is passed, not called, so Preact runs it for the first render and keeps the result.
  // Calling it here would build and start another navigator on every redraw.
  const [{ platform, registry, navigator }] = useState(setUp);
  // Stands in for the provider that KorvalentApp would supply. The fixed box gives the navigator
  // the whole window to fill.
  return (
    <RegistryContext.Provider value={registry}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorView navigator={navigator} clock={platform.clock} />
      </div>
    </RegistryContext.Provider>
  );
}
