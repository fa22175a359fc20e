// Test page: the whole application, signed in through its real screens, with a home that opens the
// builder on the seeded draft, until the works-quote list and wizard open it themselves.
import '@/shared/theme/app-theme.css';
import { useEffect, useRef } from 'preact/hooks';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import type { AppRoute } from '@/core/app/app-route';
import { useNavigator } from '@/core/app/navigation-context';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Routes } from '@/shared/routes/routes';
import { WorksQuoteBuilderArgs } from '@/features/works-quotes';
import { editionPages } from '@/app/edition-pages';
import { InitialBindings } from '@/app/initial-bindings';

/**
 * Handed to the builder as its route argument. The button's caption is a separate literal, so
 * changing the draft means changing both.
 */
const SEEDED_DRAFT = 'wq-001';

function TestHome() {
  const navigator = useNavigator();
  return (
    <main style={{ padding: '24px 20px' }} data-testid="wq-test-home">
      <h1 style={{ fontSize: '1.25rem' }}>Devis peinture</h1>
      <button
        type="button"
        class="kv-button"
        data-testid="open-builder"
        onClick={() =>
          void navigator.toNamed(Routes.worksQuoteBuilder, { arguments: new WorksQuoteBuilderArgs(SEEDED_DRAFT) })
        }
      >
        Ouvrir le brouillon DVP-2026-0001
      </button>
    </main>
  );
}

/**
 * Swaps the view of the home route and leaves the other rows as they are. The spread copies the
 * row, so its guards and binding still apply and the edition's own table is not modified; `page`
 * wins even when the row is lazy.
 */
function pages(): AppRoute[] {
  return editionPages().map((route) => (route.name === Routes.home ? { ...route, page: TestHome } : route));
}

export default function WorksQuoteBuilderPage() {
  const root = useRef<HTMLDivElement>(null);
  // Runs after the first render, since the bootstrap needs the div behind `root` to exist. It
  // draws a second Preact tree inside that div, and the empty dependency list keeps it to one
  // start per mount. The null options leave push messaging uninitialised.
  useEffect(() => {
    void bootstrapKorvalentApp(null, pages(), {
      platform: createWebPlatform(),
      root: root.current!,
      initialBindings: (registry, platform) => new InitialBindings(registry, platform),
    });
  }, []);
  return <div ref={root} style={{ height: '100%' }} />;
}
