// Test page: the whole application, signed in through its real screens, with a home that opens the
// paint-quote list until the shell's drawer does; the share sheet and the print dialog record what they get.
import '@/shared/theme/app-theme.css';
import { signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import type { AppRoute } from '@/core/app/app-route';
import { useNavigator } from '@/core/app/navigation-context';
import { FakePrintDialog } from '@/platform/fake/fake-print-dialog';
import { FakeShareSheet } from '@/platform/fake/fake-share-sheet';
import type { ShareOutcome } from '@/platform/share-sheet';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Routes } from '@/shared/routes/routes';
import { editionPages } from '@/app/edition-pages';
import { InitialBindings } from '@/app/initial-bindings';

/**
 * Module-level signals, because the recorders that write them live outside the component that
 * shows them. Reading `.value` while rendering subscribes the page, so a new record appears
 * without further wiring.
 */
const shares = signal<readonly string[]>([]);
const prints = signal<readonly string[]>([]);

/**
 * Notes the text before delegating, so a share is on record even when the fake's outcome is a
 * refusal or a failure.
 */
class RecordingShareSheet extends FakeShareSheet {
  override async shareText(text: string): Promise<ShareOutcome> {
    // A new array each time: a signal tells its readers of an assignment, not of a push into the
    // array it holds.
    shares.value = [...shares.value, text];
    return super.shareText(text);
  }
}

/**
 * The reverse order of the share sheet: the entry is added after the fake has resolved, so a print
 * that fails leaves none.
 */
class RecordingPrintDialog extends FakePrintDialog {
  override async printPdf(name: string, bytes: Uint8Array): Promise<void> {
    await super.printPdf(name, bytes);
    // Keeps the name and the first five bytes as text, enough to tell a PDF by its signature: a
    // file named "devis.pdf" is recorded as "devis.pdf %PDF-".
    prints.value = [...prints.value, `${name} ${new TextDecoder().decode(bytes.slice(0, 5))}`];
  }
}

function TestHome() {
  const navigator = useNavigator();
  return (
    <main style={{ padding: '24px 20px' }} data-testid="wq-list-test-home">
      <h1 style={{ fontSize: '1.25rem' }}>Devis peinture</h1>
      <button
        type="button"
        class="kv-button"
        data-testid="open-works-quotes"
        onClick={() => void navigator.toNamed(Routes.worksQuotes)}
      >
        Mes devis peinture
      </button>
    </main>
  );
}

function pages(): AppRoute[] {
  return editionPages().map((route) => (route.name === Routes.home ? { ...route, page: TestHome } : route));
}

/**
 * Holds two trees: the application, bootstrapped into the first div, and the hidden outputs drawn
 * by this component. A new record redraws this component alone; the div declares no children, so
 * the application inside it stays in place.
 */
export default function WorksQuotesPage() {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The fakes come after the spread and so replace the web share sheet and print dialog; the
    // other platform parts remain those of the browser.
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
  // Entries are joined by line breaks, and a shared text may hold breaks of its own, so the number
  // of lines in the first output is not the number of shares.
  return (
    <>
      <div ref={root} style={{ height: '100%' }} />
      <output id="wq-shares" hidden>
        {shares.value.join('\n')}
      </output>
      <output id="wq-prints" hidden>
        {prints.value.join('\n')}
      </output>
    </>
  );
}
