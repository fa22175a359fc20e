/*
 * Drives the scan screen through a real navigator with a fake scanner, API, clock and lifecycle,
 * all held by the rig that is rebuilt before each test. A test opens the screen with openScan,
 * emits codes on the session it returns, settles the fake API call by hand, then checks the banner
 * and the requests sent. Because replies are held until the test gives them, the busy state can be
 * observed in between. State changes are wrapped in act and followed by flush where promises must
 * run before the check.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { setAppLanguage } from '@/l10n/language';
import type { FakeCodeScannerSession } from '@/platform/fake/fake-code-scanner';
import { Routes } from '@/shared/routes/routes';
import { ScanArgs } from '@/features/decharges/model/scan-args';
import { ticketCountLabel } from './scan-view';
import { flush, mountScanRig, type ScanRig } from './test-support';

/**
 * Replaced before each test, so sessions, sent requests and clock time do not carry over from one
 * test to the next.
 */
let rig: ScanRig;

beforeEach(async () => {
  // The expected texts are French, and the ticketCountLabel tests leave the language on English,
  // so it is set again each time.
  setAppLanguage('fr');
  rig = await mountScanRig();
});
afterEach(() => {
  // Unmounts the components first, so that their effect cleanups run before the navigator is
  // disposed.
  cleanup();
  rig.navigator.dispose();
});

/**
 * The argument selects the mode: nothing for the quick scan, a ScanArgs for a work site, a plain
 * string for a given décharge. The result is the newest scanner session, which belongs to the
 * screen just opened even when another scan screen lies below it.
 */
async function openScan(args?: unknown): Promise<FakeCodeScannerSession> {
  await act(async () => {
    // The navigation promise is not awaited; flush lets the screen mount instead.
    void rig.navigator.toNamed(Routes.dechargeScan, { arguments: args });
  });
  await flush();
  return rig.platform.codeScanner.last!;
}

/**
 * The query functions return null when the element is missing, which lets a test assert its
 * absence. They are functions because the element has to be looked up again after each redraw.
 */
const banner = () => screen.queryByTestId('scan-feedback');
const viewDecharge = () => screen.queryByTestId('scan-view-decharge');
const click = (el: Element) => act(() => void fireEvent.click(el));

/**
 * Emits the given codes as one batch, the way one camera frame could report several, and then lets
 * the controller send its request. The reply stays pending until the test calls rig.api.
 */
async function read(scanner: FakeCodeScannerSession, ...codes: string[]) {
  act(() => scanner.emit(codes));
  await flush();
}

describe('ScanView', () => {
  it('sends the first code of a batch, shows "Validation…", then the décharge and its ticket count', async () => {
    const scanner = await openScan();
    expect(scanner.calls).toEqual(['start']);
    expect(scanner.options).toEqual({ facing: 'back', detectionTimeoutMs: 250 });
    await read(scanner, 'KV1', 'KV2');
    // KV2 is absent: one batch leads to one request, for its first code.
    expect(rig.api.sent).toEqual(['POST /tickets/decharges/scan-quick KV1 scan']);
    expect(banner()).toHaveProperty('dataset.tone', 'busy');
    expect(banner()!.textContent).toBe('Validation…');
    expect(viewDecharge()).toBeNull();
    // The first argument is the ticket count that the banner shows, the second the id that the
    // detail route receives.
    act(() => rig.api.succeed(1, 'dch-42'));
    await flush();
    expect(banner()!.textContent).toBe('Ticket ajouté à la décharge · 1 ticket');
    expect(banner()).toHaveProperty('dataset.tone', 'success');
    // A ticket added successfully also raises the shared ticket event counter.
    expect(rig.events.counter.value).toBe(1);

    await click(viewDecharge()!);
    await flush();
    expect(screen.getByTestId('detail').textContent).toBe('dch-42');
    expect(scanner.disposed).toBe(true);
    // The scan screen was closed before the detail opened, so one step back lands on the home
    // screen and not on the camera.
    rig.navigator.back();
    await flush();
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  // The first row has a code with its own message; the second has no code and falls back to the
  // general text.
  it.each([
    [new BusinessException({ code: 'TICKET_NOT_FOUND' }), 'Ticket introuvable — vérifiez le scan ou le lot.'],
    [new BusinessException(), 'Une erreur inattendue est survenue. Veuillez réessayer.'],
  ])('shows a refusal in red: %s', async (error, text) => {
    const scanner = await openScan(new ScanArgs('chn-1'));
    await read(scanner, 'KV1');
    act(() => rig.api.fail(error));
    await flush();
    expect(banner()).toHaveProperty('dataset.tone', 'failure');
    expect(banner()!.textContent).toBe(text);
    // With a ScanArgs the code goes to that work site's address instead of the quick scan.
    expect(rig.api.sent).toEqual(['POST /chantiers/chn-1/tickets/scan KV1 scan']);
  });

  it('never offers "Voir ma décharge" in the décharge mode', async () => {
    // A plain string means the user came from that décharge, so a shortcut leading to it would be
    // pointless.
    const scanner = await openScan('dch-7');
    await read(scanner, 'KV1');
    act(() => rig.api.succeed(7, 'dch-7'));
    await flush();
    expect(banner()!.textContent).toBe('Ticket ajouté à la décharge · 7 tickets');
    expect(viewDecharge()).toBeNull();
  });

  it('logs an unexpected failure, keeps the previous banner and reads on', async () => {
    // Silences the expected log line and records it for the assertion below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const scanner = await openScan();
    await read(scanner, 'KV1');
    act(() => rig.api.succeed(2));
    await flush();
    await read(scanner, 'KV2');
    // A reply of the wrong shape makes the handling of the response throw, which is neither a
    // success nor a refusal.
    act(() => rig.api.calls.at(-1)!.resolve('not a décharge'));
    await flush();
    expect(banner()!.textContent).toBe('Ticket ajouté à la décharge · 2 tickets');
    expect(log).toHaveBeenCalledWith('[SCAN] erreur inattendue: ', expect.any(Error));
    // A third request proves that the failure did not leave the controller busy.
    await read(scanner, 'KV3');
    expect(rig.api.calls).toHaveLength(3);
    log.mockRestore();
  });

  it('the typed-code sheet sends the trimmed text as typed, through the same repeat guard', async () => {
    const scanner = await openScan();
    await read(scanner, 'abc');
    act(() => rig.api.succeed());
    await flush();
    await click(screen.getByTestId('scan-enter-code'));
    const sheet = screen.getByTestId('scan-code-sheet');
    const submit = sheet.querySelector('button')!;
    // An empty field leaves the button without a handler, which disables it.
    expect(submit.disabled).toBe(true);
    const input = sheet.querySelector('input')!;
    fireEvent.input(input, { target: { value: '  abc ' } });
    await flush();
    await click(sheet.querySelector('button')!);
    await flush();
    expect(screen.queryByTestId('scan-code-sheet')).toBeNull();
    // Still one call: the typed "  abc " is trimmed to the "abc" just scanned, so the repeat guard
    // drops it.
    expect(rig.api.calls).toHaveLength(1);
    // Once the fake clock has moved on by 3000, the same code is accepted again and a second
    // request goes out. It is sent in lower case, as typed.
    rig.platform.clock.advance(3000);
    await click(screen.getByTestId('scan-enter-code'));
    fireEvent.input(screen.getByTestId('scan-code-sheet').querySelector('input')!, { target: { value: 'abc' } });
    await flush();
    await click(screen.getByTestId('scan-code-sheet').querySelector('button')!);
    await flush();
    expect(rig.api.sent.at(-1)).toBe('POST /tickets/decharges/scan-quick abc scan');
  });

  it('a refused camera shows how to allow it, with the typed code but no retry', async () => {
    // Queued before the screen opens, because the scanner starts as soon as the view mounts.
    rig.platform.codeScanner.startFailures.push('permissionDenied');
    await openScan();
    const panel = screen.getByTestId('scan-error-panel');
    expect(panel.textContent).toContain("Accès caméra refusé — autorisez l'appareil photo dans les réglages.");
    expect(panel.textContent).not.toContain('Réessayer');
    // The panel takes the place of the preview together with its zoom controls.
    expect(screen.queryByTestId('scanner-zoom-bar')).toBeNull();
    await click([...panel.querySelectorAll('button')].find((b) => b.textContent === 'Saisir le code')!);
    expect(screen.getByTestId('scan-code-sheet')).toBeTruthy();
  });

  it('another camera failure offers "Réessayer", which builds a new scanner', async () => {
    rig.platform.codeScanner.startFailures.push('genericError');
    const first = await openScan();
    const panel = screen.getByTestId('scan-error-panel');
    expect(panel.textContent).toContain("La caméra n'a pas pu démarrer.");
    await click([...panel.querySelectorAll('button')].find((b) => b.textContent === 'Réessayer')!);
    await flush();
    // A retry does not restart the failed session: it disposes it and creates a second one.
    expect(first.disposed).toBe(true);
    expect(rig.platform.codeScanner.sessions).toHaveLength(2);
    expect(rig.platform.codeScanner.last!.state.running).toBe(true);
    expect(screen.queryByTestId('scan-error-panel')).toBeNull();
  });

  it('stops the camera while the application is away and starts it on return', async () => {
    const scanner = await openScan();
    act(() => rig.platform.lifecycle.emit('paused'));
    act(() => rig.platform.lifecycle.emit('hidden'));
    act(() => rig.platform.lifecycle.emit('resumed'));
    await flush();
    // Both "paused" and "hidden" ask for a stop, hence two in a row before the start on return.
    expect(scanner.calls).toEqual(['start', 'stop', 'stop', 'start']);
  });

  it('leaves a camera that has not opened yet alone when the application goes away', async () => {
    // Keeps start() pending, so the lifecycle events arrive before the camera is initialized.
    rig.platform.codeScanner.holdStarts = true;
    const scanner = await openScan();
    act(() => rig.platform.lifecycle.emit('paused'));
    act(() => rig.platform.lifecycle.emit('resumed'));
    // Neither a stop nor a second start was issued while the first start was pending.
    expect(scanner.calls).toEqual(['start']);
    rig.platform.codeScanner.releaseStarts();
    await flush();
    act(() => rig.platform.lifecycle.emit('paused'));
    await flush();
    // After the start completes, the same event does stop the camera.
    expect(scanner.calls).toEqual(['start', 'stop']);
  });

  it('gives each opening its own controller: a second scan screen does not share the first one’s memory', async () => {
    const first = await openScan();
    await read(first, 'A');
    act(() => rig.api.succeed());
    await flush();
    const second = await openScan(new ScanArgs('chn-2'));
    // The first screen stays mounted under the second, so index 1 is the new one.
    const screens = document.querySelectorAll('[data-screen="decharge-scan"]');
    expect(screens).toHaveLength(2);
    expect(screens[1]!.querySelector('[data-testid="scan-feedback"]')).toBeNull();
    // The same code as on the first screen: a shared repeat guard would have dropped it and no
    // request would reach chn-2.
    await read(second, 'A');
    expect(rig.api.sent.at(-1)).toBe('POST /chantiers/chn-2/tickets/scan A scan');
  });
});

describe('ticketCountLabel', () => {
  it.each([
    [0, 'Aucun ticket', 'No tickets'],
    [1, '1 ticket', '1 ticket'],
    [7, '7 tickets', '7 tickets'],
  ])('%i', (n, fr, en) => {
    expect(ticketCountLabel(n)).toBe(fr);
    // The language is read at each call, so the same function answers in English right after the
    // switch.
    setAppLanguage('en');
    expect(ticketCountLabel(n)).toBe(en);
  });
});
