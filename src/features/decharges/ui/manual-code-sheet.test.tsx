/*
 * Exercises the sheet for typing a ticket code, from cleaning the input to the request and what
 * follows its answer. The sheet is opened before the tests through showManualCodeSheet on a rig
 * whose API leaves requests pending until a test makes them succeed or fail, so the waiting state
 * can be observed too.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { setAppLanguage } from '@/l10n/language';
import { showManualCodeSheet } from './manual-code-sheet';
import { flush, mountScanRig, type ScanRig } from './test-support';

let rig: ScanRig;
let closed: boolean;

beforeEach(async () => {
  setAppLanguage('fr');
  rig = await mountScanRig();
  closed = false;
  // The promise is not awaited, since it settles only after the sheet has closed and the tests
  // need it open; `closed` records when that happens.
  await act(async () => {
    void showManualCodeSheet(rig.registry, rig.navigator).then(() => (closed = true));
  });
});
afterEach(() => {
  cleanup();
  rig.navigator.dispose();
});

/**
 * These are functions so that the elements are looked up afresh after each render.
 */
const sheet = () => screen.getByTestId('manual-code-sheet');
const input = () => sheet().querySelector('input')!;
const submit = () => act(() => void fireEvent.click(sheet().querySelector('button')!));

/**
 * The selection is set along with the value to put the caret at the end, where real typing would
 * leave it.
 */
async function type(text: string) {
  fireEvent.input(input(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
  await flush();
}

describe('showManualCodeSheet', () => {
  // Letters become capitals, anything but letters and digits is dropped, and the rest is cut at 14
  // characters: the 19 typed in the last row keep their first 14.
  it.each([
    ['abcde123456', 'ABCDE123456'],
    ['ab-cd 12', 'ABCD12'],
    ['ABCDEFGHIJ123456789', 'ABCDEFGHIJ1234'],
  ])('keeps %s as %s', async (typed, kept) => {
    await type(typed);
    expect(input().value).toBe(kept);
  });

  it('sends the code in capitals as "manual", closes, then opens the décharge that received it', async () => {
    await type('abcde123456');
    await submit();
    expect(rig.api.sent).toEqual(['POST /tickets/decharges/scan-quick ABCDE123456 manual']);
    // The request is still pending here, so the sheet must be open and show its spinner.
    expect(sheet().querySelector('[data-spinner]')).not.toBeNull();
    act(() => rig.api.succeed(3, 'dch-31'));
    await flush();
    // One accepted ticket raises exactly one ticket event.
    expect(rig.events.counter.value).toBe(1);
    expect(screen.queryByTestId('manual-code-sheet')).toBeNull();
    expect(screen.getByTestId('detail').textContent).toBe('dch-31');
    // The promise is checked after leaving the detail that the sheet opened, with the home page
    // back underneath.
    act(() => rig.navigator.back());
    await flush();
    expect(closed).toBe(true);
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('goes to the default work site when the session has one', async () => {
    // Set after the sheet was opened, which shows that the work site is read when the code is
    // sent. It changes the request path, while the "manual" origin stays.
    rig.sessionChantier.setDefault('chn-5');
    await type('K1');
    await submit();
    expect(rig.api.sent).toEqual(['POST /chantiers/chn-5/tickets/scan K1 manual']);
  });

  it('asks for a code when it is empty, and shows a refusal above the button, keeping the code', async () => {
    // Submitting with nothing typed marks the field as invalid and makes no API call.
    await submit();
    expect(rig.api.calls).toHaveLength(0);
    expect(sheet().textContent).toContain('Saisissez un code de ticket');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    await type('ZZ9');
    await submit();
    act(() => rig.api.fail(new BusinessException({ code: 'TICKET_TECH_NOT_RESOLVED' })));
    await flush();
    // The message about the empty field must be gone before the server's refusal is shown, and the
    // code stays in place for another try.
    expect(sheet().textContent).not.toContain('Saisissez un code de ticket');
    expect(screen.getByRole('alert').textContent).toBe(
      "Votre compte n'est pas encore rattaché à un technicien. Contactez l'administrateur.",
    );
    expect(input().value).toBe('ZZ9');
  });
});
