import { Camera, FileText, Image, Plus } from 'lucide-preact';
import type { AppNavigator } from '@/core/app/navigation-types';
import { appLanguage, tr, trPlural } from '@/l10n/language';
import type { PdfWriter } from '@/platform/pdf-writer';
import type { Platform } from '@/platform/platform';
import {
  capturePhotoBytes,
  pickDocumentBytes,
  photoCaptureDeps,
  type CapturePhotoOptions,
} from '@/shared/camera/photo-capture';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { DocMetadataField } from '@/shared/models/doc-metadata-field';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { AppNotify } from '@/shared/widgets/app-notify';
import { showPieceMetadataSheet } from '@/shared/widgets/piece-metadata-sheet';
import {
  assemblePieceMedia,
  pieceAccepts,
  sniffMimeType,
  UnsupportedImageFormatException,
} from '@/features/technician-creation/data/piece-media';
import type { ChecklistItem } from '@/features/technician-creation/model/checklist-item';
import type { IdentityDocumentSelection } from '@/features/technician-creation/model/identity-document';
import { splitExpiry, withExpiry, type KycDoc, type PieceMetadata } from '@/features/technician-creation/model/kyc-doc';
import { SheetList, SheetRow } from './consent-sheets';

/** What a capture fills: the sign-up wizard's pieces. */
export interface PieceCaptureHost {
  /** The metadata fields still to ask for the item (those the form does not already give). */
  metadataToCollect(item: ChecklistItem): readonly DocMetadataField[];
  docFor(code: string): KycDoc | null;
  /** Replaces any piece attached for the item's code. */
  attachDoc(
    item: ChecklistItem,
    label: string,
    media: CapturedMedia,
    expiresAt: Date | null,
    metadata: PieceMetadata,
  ): void;
  /** Keeps the file and labels of the attached piece. */
  updateDocMetadata(code: string, expiresAt: Date | null, metadata: PieceMetadata): void;
  readonly identityDocument: IdentityDocumentSelection;
  /** Records the draft slot a photo lost with the application would be restored into. */
  markPendingCapture(slot: string): Promise<void> | void;
}

/** What a capture runs on: the calling screen's navigator and the phone's pickers. */
export interface PieceCaptureContext {
  navigator: AppNavigator;
  pdfWriter: PdfWriter;
  capturePhoto(source: 'camera' | 'gallery', options: CapturePhotoOptions): Promise<CapturedMedia | null>;
  pickDocument(): Promise<CapturedMedia | null>;
  /** False once the calling screen is gone. */
  mounted(): boolean;
}

export function pieceCaptureContext(
  platform: Platform,
  navigator: AppNavigator,
  mounted: () => boolean,
): PieceCaptureContext {
  const deps = photoCaptureDeps(platform, navigator);
  return {
    navigator,
    pdfWriter: platform.pdfWriter,
    capturePhoto: (source, options) => capturePhotoBytes(deps, source, options),
    pickDocument: () => pickDocumentBytes(deps),
    mounted,
  };
}

export type CaptureSource = 'camera' | 'gallery' | 'file';

/** The HEIC notice: the photo could not be read. */
export function notifyUnsupportedPhoto(): void {
  AppNotify.error(
    tr(
      "Format de photo non pris en charge (HEIC). Désactivez le format « haute efficacité » de l'appareil photo, ou importez un PDF.",
      "Unsupported photo format (HEIC). Turn off the camera's “high efficiency” format, or import a PDF.",
    ),
  );
}

/** Runs a capture; an unreadable picture gives the HEIC notice and null, other errors pass through. */
export async function guardPieceCapture(
  capture: () => Promise<CapturedMedia | null>,
  shown: () => boolean = () => true,
): Promise<CapturedMedia | null> {
  try {
    return await capture();
  } catch (e) {
    if (!(e instanceof UnsupportedImageFormatException)) throw e;
    if (shown()) notifyUnsupportedPhoto();
    return null;
  }
}

export const FILE_TYPE_REFUSED = () => tr('Type de fichier non autorisé.', 'File type not allowed.');

function AddPageDialog(props: { navigator: AppNavigator; pages: number; min: number }) {
  const needMore = props.pages < props.min;
  const title = trPlural(
    props.pages,
    { one: '1 page capturée', other: `${props.pages} pages capturées` },
    { one: '1 page captured', other: `${props.pages} pages captured` },
  );
  const text = needMore
    ? tr(
        `Cette pièce compte ${props.min} pages : ajoutez la page suivante (par exemple le verso).`,
        `This document has ${props.min} pages: add the next page (for example the back).`,
      )
    : tr('Ajouter une autre page (ex. le verso) ou terminer ?', 'Add another page (e.g. the back) or finish?');
  return (
    <AlertDialog
      data-dialog="add-page"
      data-step={needMore ? 'needMore' : 'canFinish'}
      title={title}
      text={text}
      actions={
        <>
          <DialogTextButton onClick={() => props.navigator.back(false)}>
            {needMore ? tr('Annuler', 'Cancel') : tr('Terminer', 'Finish')}
          </DialogTextButton>
          <DialogFilledButton onClick={() => props.navigator.back(true)}>
            <Plus size={18} aria-hidden="true" /> {tr('Ajouter une page', 'Add a page')}
          </DialogFilledButton>
        </>
      }
    />
  );
}

/** After each page: true to take another one; dismissing answers false. */
export async function askAddAnotherPage(navigator: AppNavigator, pages: number, min: number): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    () => <AddPageDialog navigator={navigator} pages={pages} min={min} />,
    { name: 'add-page', backResult: false },
  );
  return answer === true;
}

/**
 * The camera pages of one document, assembled into one file; null when the user backed out before the
 * minimum (the pages taken are dropped).
 */
export async function captureMultiPageDocumentBytes(
  ctx: PieceCaptureContext,
  cropTitle: string,
  item: ChecklistItem,
  max: number | null = null,
  min: number | null = null,
): Promise<CapturedMedia | null> {
  const minimum = min ?? 1;
  const pages: CapturedMedia[] = [];
  for (;;) {
    const photo = await ctx.capturePhoto('camera', { cropTitle, documentFrame: true });
    if (!photo) break;
    pages.push(photo);
    const n = pages.length;
    if ((max !== null && n >= max) || !ctx.mounted()) break;
    if (!(await askAddAnotherPage(ctx.navigator, n, minimum))) break;
  }
  if (pages.length === 0 || pages.length < minimum) return null;
  return assemblePieceMedia(ctx.pdfWriter, pages, item);
}

/** One capture of one piece, made for a tap and dropped afterwards. */
export class CaptureFlow {
  constructor(
    readonly ctx: PieceCaptureContext,
    readonly item: ChecklistItem,
    readonly host: PieceCaptureHost,
    readonly language: string = appLanguage.peek(),
  ) {}

  get #label(): string {
    return this.item.label(this.language);
  }

  /** Asks the source when there is a choice, then runs it. */
  async start(): Promise<void> {
    const sources: CaptureSource[] = [
      ...(this.item.canCamera ? (['camera'] as const) : []),
      ...(this.item.canUpload ? (['gallery', 'file'] as const) : []),
    ];
    if (sources.length === 0) return;
    if (sources.length === 1) return this.run(sources[0]!);
    if (!this.ctx.mounted()) return;
    const nav = this.ctx.navigator;
    const rows: Record<CaptureSource, { icon: typeof Camera; title: string }> = {
      camera: { icon: Camera, title: tr('Photographier', 'Take photo') },
      gallery: { icon: Image, title: tr('Galerie', 'Gallery') },
      file: { icon: FileText, title: tr('Fichier', 'File') },
    };
    const choice = await nav.showBottomSheet<CaptureSource>(
      () => (
        <SheetList testId="capture-source-sheet">
          {sources.map((s) => (
            <SheetRow key={s} icon={rows[s].icon} title={rows[s].title} onPress={() => nav.back(s)} />
          ))}
        </SheetList>
      ),
      { name: 'capture-source', label: this.#label },
    );
    if (choice) await this.run(choice);
  }

  /** Obtains the file from one source, checks it, asks the metadata and attaches the piece. */
  async run(source: CaptureSource): Promise<void> {
    const { ctx, item } = this;
    const label = this.#label;
    const media = await guardPieceCapture(() => this.#obtain(source, label), ctx.mounted);
    if (!media) return;
    if (!pieceAccepts(item, media)) {
      if (ctx.mounted()) AppNotify.bottom(FILE_TYPE_REFUSED(), tr('Erreur', 'Error'));
      return;
    }
    const fields = this.host.metadataToCollect(item);
    let answer: PieceMetadata = {};
    if (fields.length > 0) {
      if (!ctx.mounted()) return;
      const confirmed = await showPieceMetadataSheet(ctx.navigator, fields, label);
      if (confirmed) answer = confirmed;
      else
        AppNotify.warning(
          tr(
            "Photos conservées : les informations de la pièce vous seront demandées à l'envoi.",
            'Photos kept: the document details will be requested on submission.',
          ),
        );
    }
    const { expiresAt, metadata } = splitExpiry(answer);
    this.host.attachDoc(item, label, media, expiresAt, metadata);
  }

  async #obtain(source: CaptureSource, label: string): Promise<CapturedMedia | null> {
    const { ctx, item } = this;
    switch (source) {
      case 'file': {
        const picked = await ctx.pickDocument();
        // Bytes of no known kind are refused by the type check, not read as a picture.
        if (!picked || sniffMimeType(picked.bytes) === null) return picked;
        return assemblePieceMedia(ctx.pdfWriter, [picked], item);
      }
      case 'gallery': {
        const photo = await ctx.capturePhoto('gallery', { cropTitle: label });
        return photo && assemblePieceMedia(ctx.pdfWriter, [photo], item);
      }
      case 'camera': {
        await this.host.markPendingCapture(`kyc:${item.code}`);
        if (!item.acceptsPdf) return ctx.capturePhoto('camera', { cropTitle: label, documentFrame: true });
        if (!ctx.mounted()) return null;
        const type = item.isIdentityPiece ? this.host.identityDocument.selected.peek() : null;
        return captureMultiPageDocumentBytes(ctx, label, item, type?.pagesMax ?? null, type?.pagesMin ?? null);
      }
    }
  }

  /** Edits the metadata of the piece attached for the item. */
  async editMetadata(): Promise<void> {
    const fields = this.host.metadataToCollect(this.item);
    if (fields.length === 0 || !this.ctx.mounted()) return;
    const doc = this.host.docFor(this.item.code);
    const prefill = doc ? withExpiry(doc) : {};
    const answer = await showPieceMetadataSheet(this.ctx.navigator, fields, this.#label, prefill);
    if (!answer) return;
    const { expiresAt, metadata } = splitExpiry(answer);
    this.host.updateDocMetadata(this.item.code, expiresAt, metadata);
  }
}
