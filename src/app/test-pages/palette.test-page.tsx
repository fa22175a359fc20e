/*
 * Draws the theme's colours and shared controls so they can be compared under each mode. A click
 * on a mode button hands that mode to applyThemeMode with the document's root element, then
 * records it in component state, which drives nothing but the pressed state of the buttons. The
 * swatches come from the names list of KorvalentColors, so a colour added to that list appears
 * without an edit here. The sample card and navigation bar are static markup: their buttons have
 * no handlers.
 */
import { useState } from 'preact/hooks';
import '@/shared/theme/app-theme.css';
import { applyThemeMode, type ThemeModeName } from '@/shared/theme/apply-theme-mode';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';

/**
 * The element type makes a misspelt mode fail to compile, but a mode added to ThemeModeName would
 * not appear until it is listed here.
 */
const modes: ThemeModeName[] = ['light', 'dark', 'system'];

// Every colour of the palette as a swatch, and the shared controls drawn with it, under a chosen mode.
// The page root has no mode until one is picked, which shows the default set.
export default function PalettePage() {
  // Null matches no button, so none is pressed at first, whatever mode was applied before this
  // page opened.
  const [mode, setMode] = useState<ThemeModeName | null>(null);
  // State is set second: if applyThemeMode throws, no button is shown as pressed for a mode that
  // was not applied.
  const pick = (m: ThemeModeName) => {
    applyThemeMode(m, document.documentElement);
    setMode(m);
  };
  return (
    <div style={{ minHeight: '100vh', background: KorvalentColors.background }}>
      <header class="kv-app-bar">
        <h1 class="kv-app-bar-title">Palette</h1>
      </header>
      <div style={{ padding: '12px 16px', display: 'grid', gap: '12px' }}>
        <div style={{ display: 'flex', gap: '8px' }}>
          {modes.map((m) => (
            <button
              key={m}
              type="button"
              class="kv-button-text"
              data-mode={m}
              aria-pressed={mode === m}
              onClick={() => pick(m)}
            >
              {m}
            </button>
          ))}
        </div>
        <ul style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '6px', margin: 0, padding: 0 }}>
          {KorvalentColors.names.map((name) => (
            <li key={name} style={{ listStyle: 'none' }}>
              <div
                data-swatch={name}
                style={{
                  height: '28px',
                  borderRadius: '6px',
                  background: KorvalentColors[name],
                  boxShadow: `inset 0 0 0 1px ${KorvalentColors.border}`,
                }}
              />
              <span class="kv-text-body-medium" style={{ fontSize: '11px' }}>
                {name}
              </span>
            </li>
          ))}
        </ul>
        <div class="kv-card" style={{ padding: '16px', display: 'grid', gap: '12px' }}>
          <p class="kv-text-title-large" style={{ margin: 0 }}>
            Titre de carte
          </p>
          <p class="kv-text-body-medium" style={{ margin: 0 }}>
            1 500,5 FCFA · 6 90 12 34 56
          </p>
          <input class="kv-input" placeholder="Numéro de téléphone" />
          <button type="button" class="kv-button">
            Se connecter
          </button>
          <button type="button" class="kv-button-outlined">
            Annuler
          </button>
        </div>
        <nav class="kv-nav-bar">
          <button type="button" class="kv-nav-item" aria-selected="true">
            <span class="kv-nav-indicator">●</span>Accueil
          </button>
          <button type="button" class="kv-nav-item">
            <span class="kv-nav-indicator">●</span>Décharges
          </button>
        </nav>
      </div>
    </div>
  );
}
