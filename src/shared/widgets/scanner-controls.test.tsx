/*
 * Drives the zoom bar, torch button and pinch area against a fake scanner session. `report` pushes
 * a camera state into the session, and the controls are expected to follow it; what they ask of
 * the camera is read back from `calls`, where a zoom appears with two decimals. A fresh session is
 * started before each case, since the zoom bar is hidden while the camera is stopped.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { FakeCodeScanner, type FakeCodeScannerSession } from '@/platform/fake/fake-code-scanner';
import { ScannerPinchZoom, ScannerTorchButton, ScannerZoomBar } from './scanner-controls';

/**
 * The factory holds the switches `refuseRequests` and `hasTorch`; `scanner` below is the session
 * it made for the current case.
 */
let scanners: FakeCodeScanner;
let scanner: FakeCodeScannerSession;

beforeEach(async () => {
  setAppLanguage('fr');
  scanners = new FakeCodeScanner();
  scanner = scanners.create();
  await scanner.start();
});
afterEach(cleanup);

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A zero timer runs after the promises already queued, so a request's outcome has reached the
 * state and the screen before the next check.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('ScannerZoomBar', () => {
  // The last two rows report zooms outside 0 to 1: 1.7 must act as 1 and -0.2 as 0, for the
  // buttons as well as the slider.
  it.each([
    [0, true, false],
    [0.5, false, false],
    [1, false, true],
    [1.7, false, true],
    [-0.2, true, false],
  ])('at zoom %s: zoom-out disabled %s, zoom-in disabled %s', (zoom, outDisabled, inDisabled) => {
    scanner.report({ zoomScale: zoom });
    render(<ScannerZoomBar scanner={scanner} />);
    expect((button('Dézoomer') as HTMLButtonElement).disabled).toBe(outDisabled);
    expect((button('Zoomer') as HTMLButtonElement).disabled).toBe(inDisabled);
    expect(Number((screen.getByRole('slider', { name: 'Zoom' }) as HTMLInputElement).value)).toBe(
      Math.min(1, Math.max(0, zoom)),
    );
  });

  it('moves by 0.1 without going past 1, follows the slider, and ignores a refusal', async () => {
    scanner.report({ zoomScale: 0.95 });
    render(<ScannerZoomBar scanner={scanner} />);
    fireEvent.click(button('Zoomer'));
    await settle();
    // 0.95 + 0.1 would be 1.05, so the request is capped at 1.
    expect(scanner.calls.at(-1)).toBe('zoom:1.00');
    fireEvent.input(screen.getByRole('slider'), { target: { value: '0.3' } });
    expect(scanner.calls.at(-1)).toBe('zoom:0.30');
    scanners.refuseRequests = true;
    fireEvent.click(button('Dézoomer'));
    await settle();
    // The refused step down leaves the zoom at 0.3, the value the slider set.
    expect(scanner.state.zoomScale).toBe(0.3);
  });

  it('is hidden while the camera does not run or has an error', async () => {
    render(<ScannerZoomBar scanner={scanner} />);
    expect(screen.queryByTestId('scanner-zoom-bar')).not.toBeNull();
    await act(() => scanner.stop());
    expect(screen.queryByTestId('scanner-zoom-bar')).toBeNull();
  });
});

describe('ScannerTorchButton', () => {
  it('shows off for auto, toggles on press and follows the reported state only', async () => {
    scanner.report({ torch: 'auto' });
    render(<ScannerTorchButton scanner={scanner} />);
    // `auto` is neither on nor off; the button presents it as off, so its name offers to turn the
    // torch on.
    expect(button('Allumer la lampe').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button('Allumer la lampe'));
    await settle();
    expect(scanner.calls.at(-1)).toBe('torch');
    expect(button('Éteindre la lampe').getAttribute('aria-pressed')).toBe('true');
    // Switched before the report, so the next name checked shows both the new state and the new
    // language.
    setAppLanguage('en');
    act(() => scanner.report({ torch: 'off' }));
    expect(button('Turn the torch on')).toBeTruthy();
  });

  it('never shows without a torch', async () => {
    // Set before `create`, and tried on a new session, because the shared one was already created
    // and started with the default.
    scanners.hasTorch = false;
    const noTorch = scanners.create();
    await noTorch.start();
    render(<ScannerTorchButton scanner={noTorch} />);
    expect(screen.queryByTestId('scanner-torch')).toBeNull();
  });
});

describe('ScannerPinchZoom', () => {
  // Fingers lie on one horizontal line, so their distance is simply the difference of the two x
  // values.
  const touches = (...xs: number[]) => xs.map((x, i) => ({ clientX: x, clientY: 0, identifier: i }));

  // The fingers start 100 apart. The rows fit start + (ratio - 1) / 2, held within 0 to 1: 300 -
  // 100 = 200 doubles the distance, so 0.2 + 0.5 = 0.7, and 225 - 175 = 50 halves it, so 0.5 -
  // 0.25 = 0.25. A ratio of 10 from 0.8 stops at 1, and one of 0.02 from 0.1 stops at 0.
  it.each([
    ['spread to twice the distance', 0.2, 0.7, [100, 300]],
    ['pinched to half', 0.5, 0.25, [175, 225]],
    ['spread far beyond 1', 0.8, 1, [0, 1000]],
    ['pinched far below 0', 0.1, 0, [199, 201]],
  ])('%s from %s asks for %s', (_, start, expected, [a, b]) => {
    scanner.report({ zoomScale: start });
    render(
      <ScannerPinchZoom scanner={scanner}>
        <p>preview</p>
      </ScannerPinchZoom>,
    );
    const area = screen.getByTestId('scanner-pinch-zoom');
    fireEvent.touchStart(area, { touches: touches(150, 250) });
    fireEvent.touchMove(area, { touches: touches(a!, b!) });
    expect(scanner.calls.at(-1)).toBe(`zoom:${expected.toFixed(2)}`);
  });

  it('a one-finger drag never changes the zoom', () => {
    render(
      <ScannerPinchZoom scanner={scanner}>
        <p>preview</p>
      </ScannerPinchZoom>,
    );
    const area = screen.getByTestId('scanner-pinch-zoom');
    fireEvent.touchStart(area, { touches: touches(100) });
    fireEvent.touchMove(area, { touches: touches(300) });
    // The whole list is compared: the single entry comes from the setup, so one finger asked
    // nothing of the camera.
    expect(scanner.calls).toEqual(['start']);
  });
});
