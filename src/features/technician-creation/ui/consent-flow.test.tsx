/*
 * Runs the consent flow through a real navigator and rendered sheets, over a fake platform and a
 * target that records what it is handed. A test starts the flow, lets it settle, taps buttons by
 * their label, then looks at the current page, the notices, the printer's calls and the attached
 * documents. The language, page stack, photo queue and mounted flag are shared variables, set anew
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { setAppLanguage } from '@/l10n/language';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { FAKE_SIGNATURE_PNG } from '@/platform/fake/fake-signature-pads';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { CapturedMedia } from '@/shared/models/captured-media';
import { NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import { buildConsentTicketBytes } from '@/features/technician-creation/data/consent-ticket';
import type { ConsentTarget } from '@/features/technician-creation/model/consent-target';
import { sampleConsent } from '@/features/technician-creation/model/test-fixtures';
import { consentFlowContext, startConsentFlow, type ConsentFlowContext } from './consent-flow';

/**
 * Stands in for the wizard's side of the flow: two flags choose the ways of signing, the width
 * defaults to 58 mm, and a successful attach is recorded with its language.
 */
class RecordingTarget implements ConsentTarget {
  readonly attached: { media: CapturedMedia; language: string }[] = [];
  attachError: Error | null = null;
  constructor(
    readonly consentCanSignOnScreen: boolean,
    readonly consentCanSignOnPaper: boolean,
    readonly consentTicketWidthMm = 58,
  ) {}
  buildConsentData() {
    return sampleConsent();
  }
  async attachConsent(media: CapturedMedia, language: string) {
    const e = this.attachError;
    // Cleared before the throw, so the error strikes one attempt and a later one would be
    // recorded.
    this.attachError = null;
    if (e) throw e;
    this.attached.push({ media, language });
  }
}

const PHOTO = new CapturedMedia(new Uint8Array([0xff, 0xd8, 0xff]), 'photo.jpg', 'image/jpeg');

let platform: FakePlatform;
let navigator: Navigator;
let notices: NotifyCenter;
/**
 * The answers of the camera, taken from the front; an empty queue gives null, which the flow reads
 * as a cancelled photo.
 */
let photos: (CapturedMedia | null)[];
let photoTitles: string[];
let mounted: boolean;

/**
 * The real context with only the camera replaced. The mounted flag is read at each call, so a test
 * can make the calling screen vanish in the middle of a flow.
 */
function context(): ConsentFlowContext {
  return {
    ...consentFlowContext(platform, navigator, () => mounted),
    capturePhoto: async (title) => {
      photoTitles.push(title);
      return photos.shift() ?? null;
    },
  };
}

beforeEach(async () => {
  setAppLanguage('fr');
  platform = createFakePlatform();
  // Set before the navigator is built, since the navigator takes its motion from the platform.
  platform.motion = Object.assign(new FakeMotion(), { reduced: true });
  navigator = new Navigator({
    routes: [{ name: '/', page: () => <p>page</p> }],
    registry: new Registry(),
    clock: platform.clock,
    motion: platform.motion,
  });
  notices = new NotifyCenter(platform.clock);
  photos = [];
  photoTitles = [];
  mounted = true;
  // The notice layer is drawn beside the navigator, not inside a page, so notices outlive the
  // screen that raised them.
  render(
    <>
      <NavigatorView navigator={navigator} clock={platform.clock} />
      <NotifyLayer center={notices} />
    </>,
  );
  await act(async () => {
    void navigator.start('/');
  });
});

afterEach(() => {
  cleanup();
  navigator.dispose();
  notices.dispose();
});

/** Starts the flow; `done` tells whether it has ended. */
function run(target: ConsentTarget) {
  const state = { done: false };
  const flow = startConsentFlow(context(), target).then(() => {
    state.done = true;
  });
  return { state, flow };
}

/**
 * Waits 10 ms of real time inside act, so pending promises and the renders they cause finish
 * before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
/**
 * Notices already on their way out are skipped; the others are reduced to pairs such as success
 * and its text.
 */
const messages = () => notices.notices.value.filter((n) => !n.leaving).map((n) => [n.kind, n.message]);
const tap = async (name: string | RegExp) => {
  await act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
};
/**
 * Set only once a signature screen has asked for a pad, so call it after the flow has settled
 * there.
 */
const pad = () => platform.signaturePads.current!;

describe('the way of signing', () => {
  // One allowed way is taken without asking. With both flags equal, either true or false, the
  // choice sheet opens.
  it.each([
    ['screen only', true, false, 'consent-sign'],
    ['paper only', false, true, 'consent-print'],
    ['both', true, true, 'consent-way'],
    ['neither', false, false, 'consent-way'],
  ])('%s opens %s first', async (_case, onScreen, onPaper, first) => {
    run(new RecordingTarget(onScreen, onPaper));
    await settle();
    expect(navigator.currentName).toBe(first);
  });

  it.each([
    ["Signer à l'écran", 'consent-sign'],
    ['Imprimer et signer sur papier', 'consent-print'],
  ])('the choice "%s" goes on to %s', async (row, next) => {
    run(new RecordingTarget(true, true));
    await settle();
    await tap(row);
    expect(navigator.currentName).toBe(next);
  });

  it('dismissing the choice ends the flow; nothing runs once the calling screen is gone', async () => {
    const a = run(new RecordingTarget(true, true));
    await settle();
    // Going back without a value leaves the choice undefined, which matches neither way, so the
    // flow resolves.
    await act(() => navigator.back());
    await a.flow;
    const b = run(new RecordingTarget(true, true));
    await settle();
    // The flag falls while the sheet is still open: the tap does return the paper choice, but the
    // check after the sheet drops it, and the print sheet never opens.
    mounted = false;
    await tap('Imprimer et signer sur papier');
    await b.flow;
    expect(navigator.currentName).toBe('/');
  });
});

describe('the signature screen', () => {
  it('shows the payment it consents to and refuses an empty pad', async () => {
    const target = new RecordingTarget(true, false);
    run(target);
    await settle();
    // The label and the value are separate elements, so their joined text has no space after the
    // colon.
    expect(screen.getByTestId('consent-summary').textContent).toBe(
      'Paiement Mobile Money vers :+237677112233 — Ngo Marie',
    );
    await tap('Valider');
    expect(messages()).toEqual([['error', 'Veuillez signer avant de valider.']]);
    expect(target.attached).toEqual([]);
    expect(navigator.currentName).toBe('consent-sign');
  });

  it('hands the target a signed PDF at its width, closes and says so', async () => {
    const target = new RecordingTarget(true, false, 80);
    const { state } = run(target);
    await settle();
    expect(pad().options.penColor).toBe('#000000');
    pad().draw();
    await tap('Valider');
    expect(target.attached.map((a) => [a.media.filename, a.media.mimeType, a.language])).toEqual([
      ['consentement-momo.pdf', 'application/pdf', 'fr'],
    ]);
    const pdf = platform.pdfWriter.written[0]!;
    // The page width is in points: 80 mm / 25.4 × 72 = 226.7717.
    expect(pdf.pages[0]!.width).toBeCloseTo(226.7717, 3);
    // The signature comes last on the page, as the very bytes the pad exported.
    expect(pdf.pages[0]!.blocks.at(-1)).toEqual({ kind: 'image', bytes: FAKE_SIGNATURE_PNG, height: 60 });
    expect(navigator.currentName).toBe('/');
    expect(state.done).toBe(true);
    expect(messages()).toEqual([['success', 'Consentement enregistré.']]);
    // The fake still holds the last pad after the screen has closed, so its release can be checked
    // here.
    expect(pad().disposed).toBe(true);
  });

  // Each row breaks a different stage of the confirmation: handing over the document, writing the
  // PDF, or exporting the drawing. The outcome must be the same, so the user can try again without
  // signing anew.
  it.each([
    ['the store', (t: RecordingTarget) => (t.attachError = new Error('offline'))],
    ['the PDF', () => (platform.pdfWriter.failNext = new Error('pdf'))],
    ['the export', () => (pad().exportError = new Error('canvas'))],
  ])('a failure of %s keeps the screen and the drawing, with the generic notice', async (_case, fail) => {
    const target = new RecordingTarget(true, false);
    run(target);
    await settle();
    pad().draw();
    // Called after the screen has opened, because the export case needs the pad to exist.
    fail(target);
    await tap('Valider');
    expect(messages()).toEqual([['error', 'Une erreur inattendue est survenue. Veuillez réessayer.']]);
    expect(navigator.currentName).toBe('consent-sign');
    expect(pad().isEmpty()).toBe(false);
    expect(target.attached).toEqual([]);
  });

  it('says so when the pad cannot be made, and still refuses to confirm without a signature', async () => {
    // Must be set before the flow starts, since the pad is made when the screen opens.
    platform.signaturePads.attachError = new Error('chunk failed to load');
    const target = new RecordingTarget(true, false);
    run(target);
    await settle();
    expect(messages()).toEqual([['error', 'Une erreur inattendue est survenue. Veuillez réessayer.']]);
    await tap('Valider');
    expect(target.attached).toEqual([]);
  });

  it('confirms once while a confirmation runs', async () => {
    const target = new RecordingTarget(true, false);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the gated version can still record through the
    // original.
    const attach = target.attachConsent.bind(target);
    target.attachConsent = async (m, l) => {
      await gate;
      return attach(m, l);
    };
    run(target);
    await settle();
    pad().draw();
    const button = screen.getByRole('button', { name: 'Valider' });
    // Both clicks fall in one act while the first confirmation is held at the gate, so the second
    // arrives with the first unfinished.
    await act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // Opens the gate. Had both clicks been accepted, two documents would now be recorded.
    release();
    await settle();
    expect(target.attached).toHaveLength(1);
  });

  it('"Effacer" empties the pad; the back action leaves without attaching', async () => {
    const target = new RecordingTarget(true, false);
    const { flow } = run(target);
    await settle();
    pad().draw();
    await tap('Effacer');
    expect(pad().isEmpty()).toBe(true);
    await tap('Retour');
    await flow;
    expect(target.attached).toEqual([]);
    expect(messages()).toEqual([]);
  });
});

describe('the paper flow', () => {
  it('prints the ticket on the one paired printer, then attaches the photo of the signed sheet', async () => {
    // With a single paired printer no printer sheet appears, so one tap leads to the whole print.
    platform.thermalPrinter.devices = [{ name: 'PT-210', address: '66:22:B1:00:00:01' }];
    photos.push(PHOTO);
    const target = new RecordingTarget(false, true, 80);
    const { flow } = run(target);
    await settle();
    await tap('Imprimante à ticket (Bluetooth)');
    await flow;
    // The exact sequence matters: the connection is closed after the write, before the camera is
    // asked.
    expect(platform.thermalPrinter.calls).toEqual(['connect:66:22:B1:00:00:01', 'write', 'disconnect']);
    expect(platform.thermalPrinter.written).toEqual([buildConsentTicketBytes(sampleConsent(), 80)]);
    expect(photoTitles).toEqual(['Consentement Mobile Money']);
    // The photo itself is attached as it came from the camera, with the language of the app.
    expect(target.attached).toEqual([{ media: PHOTO, language: 'fr' }]);
    expect(messages()).toEqual([['success', 'Consentement enregistré.']]);
  });

  it('lets the user choose among several printers, an unnamed one titled by its address', async () => {
    platform.thermalPrinter.devices = [
      { name: 'PT-210', address: '66:22:B1:00:00:01' },
      { name: '', address: '66:22:B1:00:00:02' },
    ];
    run(new RecordingTarget(false, true));
    await settle();
    await tap('Imprimante à ticket (Bluetooth)');
    const sheet = screen.getByTestId('consent-printer-sheet');
    // A row's text is its title followed directly by its subtitle. The unnamed printer has its
    // address as title and no subtitle, so the address shows once.
    expect(Array.from(sheet.querySelectorAll('button'), (b) => b.textContent)).toEqual([
      'PT-21066:22:B1:00:00:01',
      '66:22:B1:00:00:02',
    ]);
    expect(sheet.textContent).toContain("Choisir l'imprimante");
    await tap('66:22:B1:00:00:02');
    expect(platform.thermalPrinter.calls[0]).toBe('connect:66:22:B1:00:00:02');
  });

  it('prints nothing when the calling screen is gone by the time a printer is chosen', async () => {
    platform.thermalPrinter.devices = [
      { name: 'A', address: '01' },
      { name: 'B', address: '02' },
    ];
    const { flow } = run(new RecordingTarget(false, true));
    await settle();
    await tap('Imprimante à ticket (Bluetooth)');
    // Falls after the printer sheet has opened. The check after the pick stops the print, and the
    // one after printing keeps the camera closed.
    mounted = false;
    // A pattern, because the button's name holds the address as well as the letter.
    await tap(/^B/);
    await flow;
    expect(platform.thermalPrinter.calls).toEqual([]);
    expect(photoTitles).toEqual([]);
  });

  // The last column says whether a printer is paired. With Bluetooth off a paired printer cannot
  // be listed, so the notice is the one for no printer at all.
  it.each([
    ['no paired printer', {}, 'Aucune imprimante Bluetooth appairée. Appairez-la dans les réglages Bluetooth.', false],
    [
      'Bluetooth off',
      { bluetoothOn: false },
      'Aucune imprimante Bluetooth appairée. Appairez-la dans les réglages Bluetooth.',
      true,
    ],
    ['a refused connection', { refuseConnect: true }, "Impression impossible. Vérifiez l'imprimante.", true],
    ['a refused write', { refuseWrite: true }, "Impression impossible. Vérifiez l'imprimante.", true],
  ])('%s: the notice says so, and the photo is still asked', async (_case, knobs, message, paired) => {
    Object.assign(platform.thermalPrinter, knobs);
    if (paired) platform.thermalPrinter.devices = [{ name: 'PT-210', address: 'AA' }];
    const { flow } = run(new RecordingTarget(false, true));
    await settle();
    await tap('Imprimante à ticket (Bluetooth)');
    await flow;
    // Looks for the message among the others, since a print that got as far as connecting has also
    // announced that it is running.
    expect(messages().map(([, m]) => m)).toContain(message);
    // Holds for the refused write too: the connection made before it must not stay open.
    expect(platform.thermalPrinter.connected).toBe(false);
    // The photo queue is empty, so the flow ends right after asking, with nothing attached.
    expect(photoTitles).toHaveLength(1);
  });

  it('offers the unsigned PDF to the system printer', async () => {
    const { flow } = run(new RecordingTarget(false, true));
    await settle();
    await tap('Imprimante système');
    await flow;
    expect(platform.printDialog.printed.map((p) => p.name)).toEqual(['consentement-momo']);
    // Where a signed consent ends with the image, the unsigned one ends with a blank band 40 high
    // and a line at its bottom, to sign on.
    expect(platform.pdfWriter.written[0]!.pages[0]!.blocks.at(-1)).toEqual({
      kind: 'band',
      height: 40,
      bottomLine: 0.5,
    });
  });

  // Covers two runs: the first leaves the print sheet without a choice, the second fails in the
  // system dialog. Both reach the camera, hence two titles, and neither raises a notice.
  it('goes on to the camera after a dismissed print choice or a failed system print; a cancelled photo ends silently', async () => {
    const target = new RecordingTarget(false, true);
    const a = run(target);
    await settle();
    await act(() => navigator.back());
    await a.flow;
    platform.printDialog.failNext = new Error('no printer service');
    const b = run(target);
    await settle();
    await tap('Imprimante système');
    await b.flow;
    expect(photoTitles).toHaveLength(2);
    expect(target.attached).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('a failed store of the photo gives the generic notice', async () => {
    photos.push(PHOTO);
    const target = new RecordingTarget(false, true);
    target.attachError = new Error('offline');
    const { flow } = run(target);
    await settle();
    // Dismisses the print choice, the shortest way to the photo, which is the step under test.
    await act(() => navigator.back());
    await flow;
    expect(messages()).toEqual([['error', 'Une erreur inattendue est survenue. Veuillez réessayer.']]);
  });

  it('speaks English in English, the statement staying French', async () => {
    setAppLanguage('en');
    platform.thermalPrinter.devices = [{ name: 'PT-210', address: 'AA' }];
    photos.push(PHOTO);
    const target = new RecordingTarget(false, true);
    const { flow } = run(target);
    await settle();
    await tap('Receipt printer (Bluetooth)');
    await flow;
    expect(photoTitles).toEqual(['Mobile Money consent']);
    expect(target.attached[0]!.language).toBe('en');
    expect(messages()).toEqual([['success', 'Consent saved.']]);
    // The target has no width given, so the expected ticket is built for the default 58 mm.
    expect(platform.thermalPrinter.written).toEqual([buildConsentTicketBytes(sampleConsent(), 58)]);
  });
});
