// Test page: the consent flow on a navigator of its own, over the browser's facilities except the
// printers, which are recording fakes. "?printers=N" pairs N printers, "&lang=en" speaks English,
// "&width=80" sets the paper width. What the target received and what was printed is shown below.
import '@/shared/theme/app-theme.css';
import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { setAppLanguage } from '@/l10n/language';
import { FakePrintDialog } from '@/platform/fake/fake-print-dialog';
import { FakeThermalPrinter } from '@/platform/fake/fake-thermal-printer';
import { readPdf, type PdfReading } from '@/platform/fake/pdf-reading';
import { Platform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/web-platform';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import { ConsentData } from '@/features/technician-creation/model/consent-data';
import type { ConsentTarget } from '@/features/technician-creation/model/consent-target';
import { startConsentFlow } from '@/features/technician-creation/ui/consent-flow';
import { useConsentFlowContext } from '@/features/technician-creation/ui/use-consent-flow';

/**
 * One accepted attachConsent call as Home shows it: the media handed over, the language that came
 * with it, and the parsed PDF, which is null when the media has another type.
 */
interface Received {
  media: CapturedMedia;
  language: string;
  pdf: PdfReading | null;
}

/**
 * These signals live at module level because PageTarget writes them from outside the component
 * tree; Home renders again when a value it has read changes.
 */
const received = signal<Received[]>([]);
/**
 * One-shot switch: the button raises it and the next attachConsent lowers it.
 */
const failNextAttach = signal(false);
const printsSeen = signal(0);
/**
 * Both fakes are assigned in ConsentTestPage's state initialiser, before the navigator starts.
 * Home reads them without a check, so it must not be rendered earlier.
 */
let printer: FakeThermalPrinter;
let dialog: FakePrintDialog;
let widthMm = 58;

class PageTarget implements ConsentTarget {
  /**
   * Copied from the module variable when the target is built, so the address must have been parsed
   * by then. "&width=80" gives 80 here, and no width gives 58.
   */
  readonly consentTicketWidthMm = widthMm;
  constructor(
    readonly consentCanSignOnScreen: boolean,
    readonly consentCanSignOnPaper: boolean,
  ) {}

  buildConsentData(): ConsentData {
    return new ConsentData({
      fullName: 'Mbarga Jean',
      documentLabel: 'CNI',
      documentNumber: '123456789',
      momoNumber: '+237677112233',
      momoAccountName: 'Ngo Marie',
      phone: '+237699123456',
      date: new Date(),
    });
  }

  /**
   * A refusal throws before the list is touched, so the received count stays as it was. The flag
   * is lowered before the throw, which lets a second attempt on the same target succeed.
   */
  async attachConsent(media: CapturedMedia, language: string): Promise<void> {
    if (failNextAttach.value) {
      failNextAttach.value = false;
      throw new Error('the store refused the consent');
    }
    const pdf = media.mimeType === 'application/pdf' ? readPdf(media.bytes) : null;
    // A new array is assigned instead of pushing into the old one, because a signal notifies its
    // readers only when its value is replaced by a different one.
    received.value = [...received.value, { media, language, pdf }];
  }
}

/**
 * Each byte takes exactly two digits: 10 becomes "0a" and 27 becomes "1b". Without the padding,
 * byte boundaries would be lost in the joined string.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

function Home() {
  const ctx = useConsentFlowContext();
  const [running, setRunning] = useState(false);
  // Each press starts the flow with a fresh target. The finally step runs whether the flow
  // resolves or rejects, so the page leaves the running state in both cases.
  const start = (screen: boolean, paper: boolean) => {
    setRunning(true);
    void startConsentFlow(ctx, new PageTarget(screen, paper)).finally(() => {
      setRunning(false);
      printsSeen.value = printer.written.length + dialog.printed.length;
    });
  };
  // Undefined until something is received, which keeps the whole result block out of the page.
  const last = received.value.at(-1);
  const page = last?.pdf?.pages[0];
  // The read alone subscribes Home to the signal, so a changed total of tickets and system prints
  // renders the counts below again.
  void printsSeen.value;
  return (
    <main style={{ padding: '16px', display: 'grid', gap: '8px' }}>
      <button id="screen-only" onClick={() => start(true, false)}>
        Écran seulement
      </button>
      <button id="paper-only" onClick={() => start(false, true)}>
        Papier seulement
      </button>
      <button id="both" onClick={() => start(true, true)}>
        Les deux
      </button>
      <button id="fail-attach" onClick={() => (failNextAttach.value = true)}>
        Refuser le prochain enregistrement {failNextAttach.value ? '(armé)' : ''}
      </button>
      <p id="flow" data-running={running ? 'true' : 'false'}>
        {running ? 'en cours' : 'terminé'}
      </p>
      <div id="received" data-count={received.value.length}>
        {last && (
          <>
            <p>
              <span id="received-name">{last.media.filename}</span>{' '}
              <span id="received-mime">{last.media.mimeType}</span> <span id="received-language">{last.language}</span>{' '}
              <span id="received-size">{last.media.bytes.length}</span>
            </p>
            {page && (
              <p>
                page <span id="pdf-width">{page.width.toFixed(4)}</span> × {page.height.toFixed(1)}, images{' '}
                <span id="pdf-images">{page.images.length}</span>, texte{' '}
                <span id="pdf-text">{page.texts.map((t) => t.text).join(' ')}</span>
              </p>
            )}
          </>
        )}
      </div>
      <div id="printed" data-tickets={printer.written.length} data-system={dialog.printed.length}>
        tickets <span id="ticket-count">{printer.written.length}</span>
        {printer.written[0] && (
          <span id="ticket-hex" data-size={printer.written[0].length}>
            {hex(printer.written[0])}
          </span>
        )}{' '}
        système <span id="system-prints">{dialog.printed.map((p) => p.name).join(',')}</span>
      </div>
    </main>
  );
}

export default function ConsentTestPage() {
  // The initialiser runs once per mount, so later renders keep the same navigator, registry and
  // fakes.
  const [env] = useState(() => {
    const web = createWebPlatform();
    // Takes what lies between the first "?" and a following "#": "/page?lang=en#top" gives
    // "lang=en". Without a query the string is empty and the defaults below apply.
    const params = new URLSearchParams(web.browserHistory.startUrl.split('?')[1]?.split('#')[0] ?? '');
    if (params.get('lang') === 'en') setAppLanguage('en');
    // Text that is not a number gives NaN, and both NaN and 0 fall back to 58.
    widthMm = Number(params.get('width') ?? '58') || 58;
    printer = new FakeThermalPrinter();
    // No parameter means one printer, and 0 means none. With 3, the names are "PT-210", an empty
    // one and "PT-212", so the second device can be told apart only by its address.
    printer.devices = Array.from({ length: Number(params.get('printers') ?? '1') }, (_, i) => ({
      name: i === 1 ? '' : `PT-21${i}`,
      address: `66:22:B1:00:00:0${i + 1}`,
    }));
    dialog = new FakePrintDialog();
    // The fakes come after the spread so that they replace the browser's printer and print dialog;
    // the other facilities stay real.
    const platform: Platform = { ...web, thermalPrinter: printer, printDialog: dialog };
    const registry = new Registry();
    registry.put(Platform, platform, { permanent: true });
    const nav = new Navigator({
      routes: [{ name: '/', page: Home }],
      registry,
      clock: platform.clock,
      history: platform.browserHistory,
      motion: platform.motion,
    });
    void nav.start('/');
    return { nav, registry, platform, center: new NotifyCenter(platform.clock) };
  });
  return (
    <RegistryContext.Provider value={env.registry}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <NavigatorView navigator={env.nav} clock={env.platform.clock} />
        <NotifyLayer center={env.center} />
      </div>
    </RegistryContext.Provider>
  );
}
