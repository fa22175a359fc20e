// Test page: the piece capture over a stand-in wizard with three fixture items (a two-page identity piece,
// "RCCM-CLIENT" with its details, a JPEG-only item) on the browser's camera, gallery and file pickers.
// What each item holds is shown under it, a PDF read back page by page. "&lang=en" speaks English.
import { signal } from '@preact/signals';
import { setAppLanguage } from '@/l10n/language';
import { readPdf } from '@/platform/fake/pdf-reading';
import { CapturedMedia } from '@/shared/models/captured-media';
import { dayText } from '@/shared/utils/day-form';
import {
  CaptureFlow,
  CaptureMode,
  ChecklistItem,
  DocMetadataField,
  IdentityDocumentSelection,
  IdentityDocumentType,
  KycDoc,
  usePieceCaptureContext,
  type CaptureSource,
  type PieceCaptureHost,
  type PieceMetadata,
} from '@/features/technician-creation';
import { TestPageApp } from './test-page-app';

const BOTH = [CaptureMode.camera, CaptureMode.upload];
/**
 * Each item becomes one section, in this order. Its code is also the key under which the wizard
 * stores the attached document, so two items with the same code would show and replace the same
 * one.
 */
const ITEMS = [
  new ChecklistItem({
    code: 'CNI-RECTO-VERSO',
    labelFr: "Pièce d'identité (recto et verso)",
    labelEn: 'Identity document (front and back)',
    captureModes: BOTH,
  }),
  new ChecklistItem({
    code: 'RCCM-CLIENT',
    labelFr: 'Registre du commerce',
    labelEn: 'Trade register',
    captureModes: BOTH,
    metadataFields: [
      new DocMetadataField('rccmNumber', 'N° RCCM', 'text'),
      new DocMetadataField('expirationDate', 'Expiration', 'date'),
      new DocMetadataField('greffe', 'Greffe', 'text'),
    ],
  }),
  new ChecklistItem({
    code: 'ATTESTATION-JPEG',
    labelFr: 'Attestation (JPEG)',
    labelEn: 'Certificate (JPEG)',
    acceptedMimeTypes: ['image/jpeg'],
    captureModes: BOTH,
  }),
];

/**
 * Given both to the wizard's selection and to the picker in Host. Keeping one array ensures that
 * the picker offers no code the selection was not given.
 */
const TYPES = [
  new IdentityDocumentType('CNI', 'CNI', null, true, 1, 2, 2),
  new IdentityDocumentType('RECEPISSE', 'Récépissé', null, false, 2, 1, 1),
  new IdentityDocumentType('PASSEPORT', 'Passeport', null, false, 3, 1, 5),
];

/**
 * Keeps in memory what the capture flow hands over, at most one document per category code. Arrays
 * are replaced and not changed in place, because a signal notifies its readers when it gets a new
 * value: a push into the same array would leave the page as it was.
 */
class StandInWizard implements PieceCaptureHost {
  readonly identityDocument = new IdentityDocumentSelection();
  readonly docs = signal<readonly KycDoc[]>([]);
  /**
   * Slots are appended and not removed, so this is a history of the marks, repeats included, and
   * not the set of captures still open.
   */
  readonly pending = signal<string[]>([]);

  /**
   * Filters on the field's key: if rccmNumber, expirationDate and greffe are required, the last
   * two remain to be asked. An item with no other required field gives an empty list.
   */
  metadataToCollect(item: ChecklistItem) {
    // The RCCM number comes from the form's legal-form step.
    return item.requiredMetadata.filter((f) => f.key !== 'rccmNumber' && f.key !== 'cniNumber');
  }
  docFor(code: string) {
    return this.docs.value.find((d) => d.categoryCode === code) ?? null;
  }
  /**
   * Drops the document with the same code before appending the new one, which keeps one per code.
   * With CNI-RECTO-VERSO then RCCM-CLIENT stored, attaching the first again leaves RCCM-CLIENT
   * then CNI-RECTO-VERSO; the changed order is harmless, since documents are looked up by code.
   */
  attachDoc(item: ChecklistItem, label: string, media: CapturedMedia, expiresAt: Date | null, metadata: PieceMetadata) {
    const doc = new KycDoc({ media, categoryCode: item.code, categoryLabel: label, title: label, expiresAt, metadata });
    this.docs.value = [...this.docs.value.filter((d) => d.categoryCode !== item.code), doc];
  }
  /**
   * A code with no document leaves the documents as they are, though a new array is still
   * assigned.
   */
  updateDocMetadata(code: string, expiresAt: Date | null, metadata: PieceMetadata) {
    this.docs.value = this.docs.value.map((d) => (d.categoryCode === code ? d.copyWith({ expiresAt, metadata }) : d));
  }
  markPendingCapture(slot: string) {
    this.pending.value = [...this.pending.value, slot];
  }
}

/**
 * Created with the module and not inside Host, so the attached documents outlast its redraws and
 * last until the page is reloaded.
 */
const wizard = new StandInWizard();
wizard.identityDocument.setTypes(TYPES);

/**
 * Repeats the document's properties as data attributes, so a script can check them without parsing
 * the visible text. A missing expiry, or a file that is not a PDF, gives an empty attribute.
 */
function Attached(props: { doc: KycDoc }) {
  const { media } = props.doc;
  // Only a PDF is parsed; for other types the null leaves out the page list below. A page holding
  // no image gets no data-image attribute, as JSON.stringify returns undefined for undefined.
  const pdf = media.mimeType === 'application/pdf' ? readPdf(media.bytes) : null;
  return (
    <div
      data-doc={props.doc.categoryCode}
      data-name={media.filename}
      data-mime={media.mimeType}
      data-size={media.bytes.length}
      data-pages={pdf ? pdf.pages.length : ''}
      data-expires={props.doc.expiresAt ? dayText(props.doc.expiresAt) : ''}
      data-metadata={JSON.stringify(props.doc.metadata)}
    >
      <span>
        {media.filename} · {media.mimeType} · {media.bytes.length} o
      </span>
      {pdf?.pages.map((p, i) => (
        <span
          key={i}
          data-page={i}
          data-width={p.width}
          data-height={p.height}
          data-image={JSON.stringify(p.images[0])}
        >
          {' '}
          [{p.width}×{p.height}]
        </span>
      ))}
    </div>
  );
}

function Host() {
  const ctx = usePieceCaptureContext();
  // Each click builds a new flow, so nothing held in a flow object passes from one click to the
  // next; what must last is in the shared wizard.
  const flow = (item: ChecklistItem) => new CaptureFlow(ctx, item, wizard);
  const run = (item: ChecklistItem, source: CaptureSource) => void flow(item).run(source);
  const selected = wizard.identityDocument.selected.value;
  return (
    <main style={{ padding: '16px', display: 'grid', gap: '16px', overflowY: 'auto', height: '100%' }} id="pieces">
      <label>
        Type de pièce{' '}
        <select
          id="identity-type"
          value={selected?.code ?? ''}
          onChange={(e) => wizard.identityDocument.selectCode(e.currentTarget.value)}
        >
          {TYPES.map((t) => (
            <option key={t.code} value={t.code}>
              {t.code} ({t.pagesMin}–{t.pagesMax})
            </option>
          ))}
        </select>
      </label>
      {ITEMS.map((item) => {
        // Reading the signal while rendering is what redraws the section when a document is
        // attached or its details change.
        const doc = wizard.docs.value.find((d) => d.categoryCode === item.code);
        return (
          <section key={item.code} data-item={item.code} style={{ display: 'grid', gap: '6px' }}>
            <h2 style={{ margin: 0, fontSize: '16px' }}>{item.labelFr}</h2>
            <div style={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
              <button onClick={() => run(item, 'camera')}>Photographier</button>
              <button onClick={() => run(item, 'gallery')}>Galerie</button>
              <button onClick={() => run(item, 'file')}>Fichier</button>
              <button onClick={() => void flow(item).start()}>Choisir</button>
              <button onClick={() => void flow(item).editMetadata()}>Modifier</button>
            </div>
            {doc ? <Attached doc={doc} /> : <span data-empty>—</span>}
          </section>
        );
      })}
      <p id="pending">{wizard.pending.value.join(',')}</p>
    </main>
  );
}

export default function PiecesTestPage() {
  return (
    <TestPageApp
      start={(platform) => {
        // Cuts the query out by hand: "/test/pieces?lang=en#top" gives "lang=en#top", then
        // "lang=en". Without a question mark the fallback yields an empty parameter set.
        const params = new URLSearchParams(platform.browserHistory.startUrl.split('?')[1]?.split('#')[0] ?? '');
        // Done before the route is returned, so the language is set by the time Host is drawn.
        if (params.get('lang') === 'en') setAppLanguage('en');
        return { name: '/test/pieces', page: Host };
      }}
    />
  );
}
