/*
 * Runs CaptureFlow through a real Navigator with rendered sheets and dialogs, while the camera,
 * the file picker and the host are simple in-memory objects. A test fills the `camera` queue or
 * `picked`, runs the flow, then reads what the host recorded and which notices are showing. When a
 * dialog or sheet is expected, the run is started without being awaited, the prompt is answered,
 * and only then is the run awaited; awaiting it first would block on an answer nobody gives. The
 * module-level variables are rebuilt before each test, and `context()` reads them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { setAppLanguage } from '@/l10n/language';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { readPdf } from '@/platform/fake/pdf-reading';
import { WebPdfWriter } from '@/platform/web/web-pdf-writer';
import type { CapturePhotoOptions } from '@/shared/camera/photo-capture';
import { CapturedMedia } from '@/shared/models/captured-media';
import { DocMetadataField } from '@/shared/models/doc-metadata-field';
import { NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import { fakeJpeg, HEIC_HEAD } from '@/features/technician-creation/data/test-images';
import { CaptureMode, ChecklistItem } from '@/features/technician-creation/model/checklist-item';
import {
  IdentityDocumentSelection,
  IdentityDocumentType,
} from '@/features/technician-creation/model/identity-document';
import { KycDoc, type PieceMetadata } from '@/features/technician-creation/model/kyc-doc';
import { CaptureFlow, type PieceCaptureContext, type PieceCaptureHost } from './piece-capture';

/**
 * Stores pieces by item code, so attaching a second time replaces the first, as the host contract
 * asks.
 */
class RecordingHost implements PieceCaptureHost {
  readonly identityDocument = new IdentityDocumentSelection();
  readonly docs = new Map<string, KycDoc>();
  readonly pending: string[] = [];
  /**
   * Keys the form is taken to supply already. For the RCCM item this removes `rccmNumber` and
   * leaves `expirationDate` and `issuer` to ask; a test may add more keys to empty the list.
   */
  derived = new Set<string>(['cniNumber', 'rccmNumber']);

  metadataToCollect(item: ChecklistItem) {
    return item.requiredMetadata.filter((f) => !this.derived.has(f.key));
  }
  docFor(code: string) {
    return this.docs.get(code) ?? null;
  }
  attachDoc(item: ChecklistItem, label: string, media: CapturedMedia, expiresAt: Date | null, metadata: PieceMetadata) {
    this.docs.set(
      item.code,
      new KycDoc({ media, categoryCode: item.code, categoryLabel: label, title: label, expiresAt, metadata }),
    );
  }
  updateDocMetadata(code: string, expiresAt: Date | null, metadata: PieceMetadata) {
    // Requires a piece already attached under the code. A null expiry passed here has to clear the
    // old one, which the editing test relies on.
    this.docs.set(code, this.docs.get(code)!.copyWith({ expiresAt, metadata }));
  }
  markPendingCapture(slot: string) {
    this.pending.push(slot);
  }
}

/**
 * The number ends up in the file name, which lets a test prove that a single photo was attached as
 * it was taken.
 */
const photo = (n: number) => new CapturedMedia(fakeJpeg(1200, 1600), `photo_${n}.jpg`, 'image/jpeg');
/**
 * Takes PDF as well as pictures, so the camera goes through the page-by-page loop. Its two capture
 * modes yield three sources, because upload covers both gallery and file.
 */
const identityItem = new ChecklistItem({
  code: 'CNI-RECTO-VERSO',
  labelFr: "Pièce d'identité",
  labelEn: 'Identity document',
  captureModes: [CaptureMode.camera, CaptureMode.upload],
});
const rccmItem = new ChecklistItem({
  code: 'RCCM-CLIENT',
  labelFr: 'Registre du commerce',
  metadataFields: [
    new DocMetadataField('rccmNumber', 'N°', 'text'),
    new DocMetadataField('expirationDate', 'Expiration', 'date'),
    new DocMetadataField('issuer', 'Greffe', 'text'),
  ],
});
/**
 * Without PDF among its types the camera branch returns one photo directly, with no page dialog
 * and no assembly.
 */
const jpegOnlyItem = new ChecklistItem({
  code: 'ATTESTATION',
  labelFr: 'Attestation',
  acceptedMimeTypes: ['image/jpeg'],
  captureModes: [CaptureMode.camera, CaptureMode.upload],
});

let platform: FakePlatform;
let navigator: Navigator;
let notices: NotifyCenter;
let host: RecordingHost;
/**
 * Photos handed out in order, one for each capture. An exhausted queue answers null, which the
 * flow treats as the user backing out of the camera.
 */
let camera: (CapturedMedia | null)[];
let shots: CapturePhotoOptions[];
let picked: CapturedMedia | null;

function context(): PieceCaptureContext {
  return {
    navigator,
    pdfWriter: new WebPdfWriter(),
    capturePhoto: async (_source, options) => {
      shots.push(options);
      return camera.shift() ?? null;
    },
    pickDocument: async () => picked,
    mounted: () => true,
  };
}

/**
 * Limits the page count of the selected identity type. Tests that skip this call run with no
 * selected type, which means a minimum of one page and no maximum.
 */
function identityPages(min: number, max: number) {
  host.identityDocument.setTypes([new IdentityDocumentType('CNI', 'CNI', null, true, 1, min, max)]);
}

beforeEach(async () => {
  setAppLanguage('fr');
  platform = createFakePlatform();
  // Has to come before the Navigator is built, since the constructor is handed `platform.motion`
  // at that moment.
  platform.motion = Object.assign(new FakeMotion(), { reduced: true });
  navigator = new Navigator({
    routes: [{ name: '/', page: () => <p>page</p> }],
    registry: new Registry(),
    clock: platform.clock,
    motion: platform.motion,
  });
  notices = new NotifyCenter(platform.clock);
  host = new RecordingHost();
  camera = [];
  shots = [];
  picked = null;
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
  // The rendered tree goes first, as it still uses the navigator and the notice centre disposed
  // after it.
  cleanup();
  navigator.dispose();
  notices.dispose();
});

/**
 * A real timer inside `act` lets chained promises run on to the next prompt and the resulting
 * renders finish before anything is queried.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
/**
 * Notices already on their way out are left out, so only those still standing are compared.
 */
const messages = () => notices.notices.value.filter((n) => !n.leaving).map((n) => [n.kind, n.message]);
const tap = async (name: string | RegExp) => {
  await act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
};
/**
 * Null means no page dialog is open. `textContent` joins title, text and button labels without
 * separators, which is why the expected strings below run together.
 */
const dialogText = () => document.querySelector('[data-dialog="add-page"]')?.textContent ?? null;
function runCamera(item: ChecklistItem) {
  const done = new CaptureFlow(context(), item, host, 'fr').run('camera');
  return done;
}

describe('camera pages of one document', () => {
  it('a two-page identity piece asks for the back, "Annuler" drops the first photo, two photos end without a dialog', async () => {
    identityPages(2, 2);
    // One photo against a minimum of 2 opens the dialog in its "need more" form. "Annuler" answers
    // false, the loop ends with 1 < 2 pages, and the capture returns null, so nothing is attached.
    camera = [photo(1)];
    const first = runCamera(identityItem);
    await settle();
    expect(dialogText()).toBe(
      '1 page capturéeCette pièce compte 2 pages : ajoutez la page suivante (par exemple le verso).Annuler Ajouter une page',
    );
    await tap('Annuler');
    await first;
    expect(host.docs.size).toBe(0);

    // After the second photo the count reaches the maximum (2 >= 2), and the loop ends before
    // asking again.
    camera = [photo(1), photo(2)];
    const second = runCamera(identityItem);
    await settle();
    await tap(/Ajouter une page/);
    await second;
    expect(dialogText()).toBeNull();
    const doc = host.docs.get('CNI-RECTO-VERSO')!;
    expect([doc.media.filename, doc.media.mimeType]).toEqual(['CNI-RECTO-VERSO.pdf', 'application/pdf']);
    // Both pages are A4 portrait in PDF points, whatever the pixel size of the photos.
    expect(readPdf(doc.media.bytes).pages.map((p) => [p.width, p.height])).toEqual([
      [595.28, 841.89],
      [595.28, 841.89],
    ]);
    // The slot is recorded once per run, before the camera opens: two entries for three photos,
    // including the run that was cancelled.
    expect(host.pending).toEqual(['kyc:CNI-RECTO-VERSO', 'kyc:CNI-RECTO-VERSO']);
    expect(shots.every((s) => s.documentFrame && s.cropTitle === "Pièce d'identité")).toBe(true);
  });

  it('a one-page identity type ends after one photo and attaches the JPEG itself', async () => {
    // With a maximum of 1 the loop stops at the first photo, so the run can be awaited directly. A
    // single page stays a JPEG and is not wrapped in a PDF.
    identityPages(1, 1);
    camera = [photo(1)];
    await runCamera(identityItem);
    expect(host.docs.get('CNI-RECTO-VERSO')!.media.filename).toBe('photo_1.jpg');
    expect(shots).toHaveLength(1);
  });

  it('without a maximum, backing out of the camera on the third page keeps the two taken, in English', async () => {
    setAppLanguage('en');
    // Two photos for three captures: the third gets null and ends the loop, and the two pages held
    // satisfy the minimum of 1. `shots` still counts the empty third attempt.
    camera = [photo(1), photo(2)];
    const done = new CaptureFlow(context(), identityItem, host, 'en').run('camera');
    await settle();
    expect(dialogText()).toBe('1 page capturedAdd another page (e.g. the back) or finish?Finish Add a page');
    await tap(/Add a page/);
    expect(dialogText()).toContain('2 pages captured');
    await tap(/Add a page/);
    await done;
    expect(readPdf(host.docs.get('CNI-RECTO-VERSO')!.media.bytes).pages).toHaveLength(2);
    expect(shots).toHaveLength(3);
  });

  it('an item without PDF takes one photo, unchanged', async () => {
    camera = [photo(7)];
    await runCamera(jpegOnlyItem);
    expect(host.docs.get('ATTESTATION')!.media.filename).toBe('photo_7.jpg');
  });

  it('a HEIC picture put into a PDF gives the notice and attaches nothing', async () => {
    // Name and MIME type both claim JPEG, so only the bytes can reveal HEIC. The second photo
    // makes the document multi-page, which forces the pictures into a PDF.
    camera = [new CapturedMedia(HEIC_HEAD, 'IMG_1.jpg', 'image/jpeg'), photo(2)];
    const done = runCamera(identityItem);
    await settle();
    await tap(/Ajouter une page/);
    await tap('Terminer');
    await done;
    await settle();
    expect(host.docs.size).toBe(0);
    expect(messages()[0]?.[0]).toBe('error');
    expect(messages()[0]?.[1]).toBe(
      "Format de photo non pris en charge (HEIC). Désactivez le format « haute efficacité » de l'appareil photo, ou importez un PDF.",
    );
  });
});

describe('type check, metadata and expiry', () => {
  // Two routes to the same refusal: bytes of no known kind skip assembly and fail the type check,
  // while a recognised PDF fails because the item lists only JPEG.
  it.each([
    [
      'a file that is no PDF, JPEG or PNG',
      new CapturedMedia(new TextEncoder().encode('MZ binary'), 'x.pdf', 'application/pdf'),
    ],
    [
      'a PDF for an item that takes only JPEG',
      new CapturedMedia(new TextEncoder().encode('%PDF-1.4'), 'a.pdf', 'application/pdf'),
    ],
  ])('%s is refused with "Type de fichier non autorisé."', async (_case, file) => {
    picked = file;
    await new CaptureFlow(context(), jpegOnlyItem, host, 'fr').run('file');
    await settle();
    expect(host.docs.size).toBe(0);
    const bottom = notices.notices.value.filter((n) => n.placement === 'bottom' && !n.leaving);
    expect(bottom.map((n) => [n.title, n.message])).toEqual([['Erreur', 'Type de fichier non autorisé.']]);
  });

  it('one gallery JPEG is attached under its name; the form-derived number is never asked', async () => {
    camera = [photo(3)];
    const done = new CaptureFlow(context(), rccmItem, host, 'fr').run('gallery');
    await settle();
    const sheet = screen.getByTestId('piece-metadata-sheet');
    expect(sheet.querySelector('[data-field="rccmNumber"]')).toBeNull();
    expect([...sheet.querySelectorAll('[data-field]')].map((f) => f.getAttribute('data-field'))).toEqual([
      'expirationDate',
      'issuer',
    ]);
    // Going back without a result dismisses the sheet. The photo is still attached, with no expiry
    // and empty metadata, and a warning says the details will be asked later.
    await act(() => navigator.back());
    await done;
    const doc = host.docs.get('RCCM-CLIENT')!;
    expect([doc.media.filename, doc.expiresAt, doc.metadata]).toEqual(['photo_3.jpg', null, {}]);
    expect(messages()).toContainEqual([
      'warning',
      "Photos conservées : les informations de la pièce vous seront demandées à l'envoi.",
    ]);
  });

  it('a confirmed sheet: "expirationDate" becomes the expiry, the rest the metadata; editing keeps the file', async () => {
    camera = [photo(4)];
    const flow = new CaptureFlow(context(), rccmItem, host, 'fr');
    const done = flow.run('gallery');
    await settle();
    // Passing a result to `back` plays the part of confirming the sheet. `rccmNumber` was not
    // asked for, and it must not reach the stored metadata.
    await act(() => navigator.back({ expirationDate: '2031-05-20', issuer: 'Douala', rccmNumber: 'ignored' }));
    await done;
    let doc = host.docs.get('RCCM-CLIENT')!;
    // Months count from 0, so May is 4. Reading local date parts checks that the day does not
    // shift with the time zone.
    expect([doc.expiresAt?.getFullYear(), doc.expiresAt?.getMonth(), doc.expiresAt?.getDate()]).toEqual([2031, 4, 20]);
    expect(doc.metadata).toEqual({ issuer: 'Douala' });

    const edit = flow.editMetadata();
    await settle();
    // The stored expiry returns as text in the prefilled sheet.
    expect(screen.getByText('2031-05-20')).toBeTruthy();
    // An unreadable date gives a null expiry that replaces the earlier 2031 one, while the file
    // stays untouched.
    await act(() => navigator.back({ expirationDate: 'not a day', issuer: 'Yaoundé' }));
    await edit;
    doc = host.docs.get('RCCM-CLIENT')!;
    expect([doc.media.filename, doc.expiresAt, doc.metadata]).toEqual(['photo_4.jpg', null, { issuer: 'Yaoundé' }]);
  });

  it('an item whose metadata all comes from the form attaches without a sheet', async () => {
    // Together with `rccmNumber` this covers all three fields, so no sheet opens and the run can
    // be awaited at once.
    host.derived.add('expirationDate').add('issuer');
    camera = [photo(5)];
    await new CaptureFlow(context(), rccmItem, host, 'fr').run('gallery');
    expect(host.docs.get('RCCM-CLIENT')!.metadata).toEqual({});
    expect(screen.queryByTestId('piece-metadata-sheet')).toBeNull();
  });

  it('the source sheet lists camera, gallery and file in order; dismissing it does nothing', async () => {
    const done = new CaptureFlow(context(), identityItem, host, 'fr').start();
    await settle();
    const rows = [...screen.getByTestId('capture-source-sheet').querySelectorAll('button')].map((b) => b.textContent);
    expect(rows).toEqual(['Photographier', 'Galerie', 'Fichier']);
    // Dismissing yields no choice, so `start` returns without calling `run` and the camera is not
    // asked for anything.
    await act(() => navigator.back());
    await done;
    expect(shots).toHaveLength(0);
  });
});
