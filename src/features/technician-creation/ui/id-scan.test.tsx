/*
 * Runs the scan from opening to result, with a real registry and navigator and with queued photos
 * and readings in place of the camera and back end. Each test fills the answer queue if it
 * analyzes, opens the scan, taps through the French labels and checks the page or the returned
 * result. The queues, the registry and the navigator are rebuilt before each test, and the scan
 * availability, which is shared by the whole module, is reset on both sides.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { BusinessException } from '@/core/errors/app-exceptions';
import { setAppLanguage } from '@/l10n/language';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { CapturedMedia } from '@/shared/models/captured-media';
import { NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import { IdScanController } from '@/features/technician-creation/controller/id-scan-controller';
import { IdExtractionResult } from '@/features/technician-creation/model/id-extraction';
import { IdScanAvailability, IdScanContext } from '@/features/technician-creation/model/id-scan';
import { IdScanButton, openIdScan, type IdScanDeps } from './id-scan-screen';

/**
 * The assertions tell the two sides apart by filename. Both names have nine characters, so the
 * bytes are the same for front and back.
 */
const side = (name: string) => new CapturedMedia(new Uint8Array([0xff, 0xd8, 0xff, name.length]), name, 'image/jpeg');

/**
 * Each field covers one case: nom is flagged, prenom carries no flag, numeroCni is blank so the
 * number has to come from numero, lieuNaissance is flagged but not editable, and sexe is empty and
 * must not be listed.
 */
const READING = {
  docType: 'RECEPISSE',
  provisoire: true,
  avertissements: ['Photo floue à gauche'],
  champs: {
    nom: { valeur: 'MBARGA', aVerifier: true },
    prenom: { valeur: 'Jean' },
    numeroCni: { valeur: ' ' },
    numero: { valeur: 'AB12345' },
    lieuNaissance: { valeur: 'YAOUNDE', aVerifier: true },
    sexe: { valeur: '' },
  },
};

let platform: FakePlatform;
let registry: Registry;
let navigator: Navigator;
let notices: NotifyCenter;
let photos: (CapturedMedia | null)[];
let answers: (IdExtractionResult | Error)[];
let calls: [CapturedMedia, CapturedMedia | null][];

/**
 * Photos come out in the order of the taps, front first by default; an empty queue answers null,
 * as if no photo had been taken.
 */
const deps = (): IdScanDeps => ({ navigator, registry, takeCardPhoto: async () => photos.shift() ?? null });
/**
 * Records the pair it was given before answering, so failed analyses are counted too. An Error in
 * the queue is thrown and anything else is the reading.
 */
const extractor = async (recto: CapturedMedia, verso: CapturedMedia | null) => {
  calls.push([recto, verso]);
  const a = answers.shift()!;
  if (a instanceof Error) throw a;
  return a;
};

beforeEach(async () => {
  // The labels searched for below are French, so the language must be set before rendering.
  setAppLanguage('fr');
  IdScanAvailability.set(false);
  platform = createFakePlatform();
  platform.motion = Object.assign(new FakeMotion(), { reduced: true });
  registry = new Registry();
  navigator = new Navigator({
    routes: [{ name: '/', page: () => <p>page</p> }],
    registry,
    clock: platform.clock,
    motion: platform.motion,
  });
  notices = new NotifyCenter(platform.clock);
  photos = [side('recto.jpg'), side('verso.jpg')];
  answers = [];
  calls = [];
  // The context gets the same registry as deps, otherwise the screen would not find the controller
  // that openIdScan puts there.
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} clock={platform.clock} />
      <NotifyLayer center={notices} />
    </RegistryContext.Provider>,
  );
  await act(async () => {
    void navigator.start('/');
  });
});

afterEach(() => {
  // The tree is unmounted first, so nothing is still rendering from the navigator or the notices
  // when they are disposed.
  cleanup();
  navigator.dispose();
  notices.dispose();
  IdScanAvailability.set(false);
});

/**
 * Waits 20 ms of real time inside act, which lets chained promises finish and their updates render
 * before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const tap = async (name: string | RegExp) => {
  await act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
};
/**
 * Looked up again at each call, so the disabled state is that of the current render.
 */
const analyze = () => screen.getByRole('button', { name: 'Analyser' }) as HTMLButtonElement;

/** Opens the scan and waits for its screen; `result` is the scan's answer. */
async function open() {
  const result = openIdScan(deps(), extractor);
  await settle();
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and open would not finish until the scan was closed.
  return { result };
}

async function takeBoth() {
  // Matches the start of the label because the rest changes: "Recto, à prendre" becomes "Recto ✓"
  // once the photo is there.
  await tap(/^Recto/);
  await tap(/^Verso/);
}

describe('capture', () => {
  it('with the front alone, Analyze stays disabled and the back-side hint shows; manual entry returns the front', async () => {
    const { result } = await open();
    expect(analyze().disabled).toBe(true);
    await tap(/^Recto/);
    expect(analyze().disabled).toBe(true);
    expect(screen.getByTestId('verso-hint').textContent).toMatch(/^Ajoutez le verso/);
    await tap('Saisie manuelle');
    const manual = (await result)!;
    expect([manual.rectoMedia?.filename, manual.versoMedia, manual.fields.size]).toEqual(['recto.jpg', null, 0]);
    // The result settles after the finally block of openIdScan, so the controller must be gone by
    // now.
    expect(registry.isRegistered(IdScanController)).toBe(false);
  });

  it('an unusable reading shows its notice and keeps both photos for another try', async () => {
    answers = [new BusinessException({ code: 'ID_EXTRACTION_LOW_QUALITY' })];
    await open();
    await takeBoth();
    await tap('Analyser');
    // Notices on their way out are still in the list, so they are filtered away.
    const bottom = notices.notices.value.filter((n) => n.placement === 'bottom' && !n.leaving);
    expect(bottom.map((n) => [n.title, n.message])).toEqual([
      [
        "Scanner la pièce d'identité",
        'Images inexploitables (flou ou reflets). Reprenez les photos, bien à plat et nettes.',
      ],
    ]);
    expect(document.querySelectorAll('[data-taken="true"]')).toHaveLength(2);
    // The button is enabled again with the same two photos, so a retry needs no new capture.
    expect(analyze().disabled).toBe(false);
  });

  it('"reading disabled" closes with the photos and no fields, and hides the scan button', async () => {
    answers = [new BusinessException({ code: 'ID_EXTRACTION_DISABLED' })];
    const { result } = await open();
    await takeBoth();
    await tap('Analyser');
    const manual = (await result)!;
    expect([manual.rectoMedia?.filename, manual.versoMedia?.filename, manual.fields.size]).toEqual([
      'recto.jpg',
      'verso.jpg',
      0,
    ]);
    // The flag was set by the scan itself, not by the test; the button rendered next reads it and
    // must leave its host empty.
    expect(IdScanAvailability.disabled.value).toBe(true);
    const r = render(
      <RegistryContext.Provider value={registry}>
        <div data-testid="host">
          <IdScanButton context={IdScanContext.technicien} deps={deps} extractor={extractor} onResult={() => {}} />
        </div>
      </RegistryContext.Provider>,
    );
    expect(r.getByTestId('host').innerHTML).toBe('');
  });
});

describe('review', () => {
  it('shows the receipt notice above the warnings, the number from "numero", the fields to verify and what was read', async () => {
    answers = [IdExtractionResult.fromJson(READING)];
    await open();
    await takeBoth();
    await tap('Analyser');
    // One entry in the list also proves that the analysis ran once, with the sides in the right
    // order.
    expect(calls.map(([r, v]) => [r.filename, v?.filename])).toEqual([['recto.jpg', 'verso.jpg']]);
    expect([...document.querySelectorAll('[data-notice]')].map((n) => n.textContent)).toEqual([
      'Titre provisoire (récépissé) — à re-vérifier.',
      'Photo floue à gauche',
    ]);
    const field = (k: string) => document.querySelector(`[data-field="${k}"]`)!;
    // The reading's numeroCni is a single space, which counts as no value, so the field shows
    // 'AB12345' from numero.
    expect((field('numeroCni').querySelector('input') as HTMLInputElement).value).toBe('AB12345');
    expect(['nom', 'prenom', 'numeroCni'].map((k) => field(k).getAttribute('data-verify'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    // sexe was read as an empty string and numero already feeds the number field, so one row is
    // left.
    expect([...document.querySelectorAll('[data-read]')].map((r) => r.getAttribute('data-read'))).toEqual([
      'lieuNaissance',
    ]);
  });

  it('the confirmed result stores the edited number under "numeroCni" with the three flags cleared', async () => {
    answers = [IdExtractionResult.fromJson(READING)];
    const { result } = await open();
    await takeBoth();
    await tap('Analyser');
    const input = document.querySelector('[data-field="numeroCni"] input') as HTMLInputElement;
    await act(() => {
      // The spaces around the number check that confirming trims it: ' AB99999 ' must come back as
      // 'AB99999'.
      input.value = ' AB99999 ';
      fireEvent.input(input);
    });
    await tap('Confirmer et pré-remplir');
    const confirmed = (await result)!;
    expect(confirmed.valueOf('numeroCni')).toBe('AB99999');
    expect(confirmed.identityNumber).toBe('AB99999');
    // Confirming clears the flags of the three fields the user could edit. lieuNaissance was only
    // displayed, so its flag stays.
    expect(['nom', 'prenom', 'numeroCni', 'lieuNaissance'].map((k) => confirmed.needsReview(k))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect([confirmed.rectoMedia?.filename, confirmed.versoMedia?.filename]).toEqual(['recto.jpg', 'verso.jpg']);
  });

  it('lists no "read from the card" section when none of its keys has a value', async () => {
    answers = [IdExtractionResult.fromJson({ champs: { nom: { valeur: 'A' }, sexe: { valeur: '' } } })];
    await open();
    await takeBoth();
    await tap('Analyser');
    expect(screen.queryByText('Lu sur la carte (non enregistré)')).toBeNull();
    // Proves that the review is on screen; the missing section would otherwise also be explained
    // by a scan still in capture.
    expect(screen.getByText('Vérifier les informations')).toBeTruthy();
  });
});
