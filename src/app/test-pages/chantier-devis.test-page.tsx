// Test page: the whole application, signed in through its real screens, whose home hosts a work site's
// quotes tab as the site's detail will (paint-quote block, catalogue cards, "Nouveau devis") until that tab
// exists; the share sheet and the print dialog record what they get.
import '@/shared/theme/app-theme.css';
import { signal } from '@preact/signals';
import { Plus } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import type { AppRoute } from '@/core/app/app-route';
import { useNavigator } from '@/core/app/navigation-context';
import { useRegistry } from '@/core/di/registry-context';
import { SessionService } from '@/core/services/session-service';
import { FakePrintDialog } from '@/platform/fake/fake-print-dialog';
import { FakeShareSheet } from '@/platform/fake/fake-share-sheet';
import type { ShareOutcome } from '@/platform/share-sheet';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Routes } from '@/shared/routes/routes';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import {
  DevisCard,
  QuoteEditorArgs,
  QuotesListArgs,
  QuotesListController,
  QuotesRepository,
  registerQuotesRepository,
} from '@/features/devis';
import { WorksQuoteChantierBlock } from '@/features/works-quotes';
import { editionPages } from '@/app/edition-pages';
import { InitialBindings } from '@/app/initial-bindings';

/**
 * The two records live at module level because the fakes below write them from inside the
 * application, while the page component outside it displays them.
 */
const shares = signal<readonly string[]>([]);
const prints = signal<readonly string[]>([]);
/**
 * The one site of this page. Its id is also the tag under which the list controller is registered.
 */
const SITE = new QuotesListArgs('ch-001', 'Villa Bastos');

/**
 * Adds a visible trace to the fake sheet and leaves the outcome to it.
 */
class RecordingShareSheet extends FakeShareSheet {
  override async shareText(text: string): Promise<ShareOutcome> {
    // A new array rather than a push, since a signal only notifies when its value changes
    // identity. The text is recorded before the fake answers, so it appears whatever the outcome.
    shares.value = [...shares.value, text];
    return super.shareText(text);
  }
}

class RecordingPrintDialog extends FakePrintDialog {
  override async printPdf(name: string, bytes: Uint8Array): Promise<void> {
    // Awaited first: a print that fails leaves no record.
    await super.printPdf(name, bytes);
    // Keeps the name and the first five bytes as text. A PDF file starts with "%PDF-", so a line
    // reading "name %PDF-" shows that real PDF bytes arrived.
    prints.value = [...prints.value, `${name} ${new TextDecoder().decode(bytes.slice(0, 5))}`];
  }
}

/** The site's quotes tab: its list controller under the site's id, removed with the tab. */
function SiteQuotesTab() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // Done in a state initialiser so that the registration happens once, before the first draw needs
  // the controller.
  const [c] = useState(() => {
    registerQuotesRepository(registry);
    // A controller already registered under this site's id is reused rather than registered a
    // second time.
    if (registry.isRegistered(QuotesListController, SITE.chantierId)) {
      return registry.find(QuotesListController, SITE.chantierId);
    }
    // The repository is looked up here, so registerQuotesRepository has to come first.
    return registry.put(QuotesListController, new QuotesListController(registry.find(QuotesRepository), SITE), {
      tag: SITE.chantierId,
    });
  });
  // Uses the same type and tag as the registration above. With a different tag the controller
  // would outlive the tab.
  useEffect(() => () => void registry.delete(QuotesListController, SITE.chantierId, { force: true }), []);
  // Shared by the pull gesture and by the return from the editor, so a quote just created shows up
  // in the list without a manual refresh.
  const reload = () => void c.load();
  const pull = usePullToRefresh(reload);
  // Without a profile the answer is false, and the create button is left out rather than disabled.
  const canCreate = registry.find(SessionService).profile.value?.can('crm::quotes', 'create') ?? false;
  return (
    <main style={{ padding: '16px', height: '100%', overflowY: 'auto' }} data-testid="site-quotes-tab" {...pull}>
      <h1 style={{ fontSize: '1.25rem', margin: '0 0 12px' }}>{SITE.chantierName}</h1>
      <WorksQuoteChantierBlock chantierId={SITE.chantierId} chantierName={SITE.chantierName} />
      <ul style={{ listStyle: 'none', padding: 0, margin: '8px 0', display: 'grid', gap: '12px' }}>
        {c.items.value.map((d) => (
          <li key={d.id}>
            <DevisCard devis={d} listArgs={SITE} />
          </li>
        ))}
      </ul>
      {canCreate && (
        <button
          type="button"
          class="kv-button"
          onClick={() =>
            void navigator.toNamed(Routes.devisEditor, { arguments: new QuoteEditorArgs(SITE) }).then(reload)
          }
        >
          <Plus size={20} aria-hidden="true" /> Nouveau devis
        </button>
      )}
    </main>
  );
}

function pages(): AppRoute[] {
  // Only the page of the home route is swapped. The spread keeps its other properties, and the
  // other routes pass through unchanged.
  return editionPages().map((route) => (route.name === Routes.home ? { ...route, page: SiteQuotesTab } : route));
}

export default function ChantierDevisPage() {
  const root = useRef<HTMLDivElement>(null);
  // The application starts in an effect because the root element exists only after the first
  // render. The empty dependency list keeps it from starting again when a share or a print redraws
  // this page.
  useEffect(() => {
    void bootstrapKorvalentApp(null, pages(), {
      platform: {
        ...createWebPlatform(),
        shareSheet: new RecordingShareSheet(),
        printDialog: new RecordingPrintDialog(),
      },
      root: root.current!,
      initialBindings: (registry, platform) => new InitialBindings(registry, platform),
    });
  }, []);
  // The outputs sit beside the root, not in it, so the application drawing inside the root does
  // not touch them. They hold one record per line.
  return (
    <>
      <div ref={root} style={{ height: '100%' }} />
      <output id="devis-shares" hidden>
        {shares.value.join('\n')}
      </output>
      <output id="devis-prints" hidden>
        {prints.value.join('\n')}
      </output>
    </>
  );
}
