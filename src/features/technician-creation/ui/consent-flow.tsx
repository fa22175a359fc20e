/*
 * Leads the user from a consent to a signed document attached to its target. The target's two
 * flags choose between the signature screen, which receives the target and does its own
 * confirming, and the paper way, which prints, photographs the signed sheet and attaches the
 * photo. Sheets answer through the navigator: a row goes back with a value, and the awaiting call
 * receives it. Since the calling screen may vanish during a wait, the flow checks that it is still
 * mounted before it opens the next step.
 */
import { Bluetooth, PenLine, Printer } from 'lucide-preact';
import type { AppNavigator } from '@/core/app/navigation-types';
import { tr, appLanguage } from '@/l10n/language';
import type { PdfWriter } from '@/platform/pdf-writer';
import type { Platform } from '@/platform/platform';
import type { PrintDialog } from '@/platform/print-dialog';
import type { SignaturePads } from '@/platform/signature-pad';
import type { BluetoothThermalPrinter } from '@/platform/thermal-printer';
import { capturePhotoBytes, photoCaptureDeps } from '@/shared/camera/photo-capture';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { buildConsentPdf } from '@/features/technician-creation/data/consent-pdf';
import {
  listPairedThermalPrinters,
  printConsentTicket,
  type ThermalPrinter,
} from '@/features/technician-creation/data/thermal-printing';
import type { ConsentTarget } from '@/features/technician-creation/model/consent-target';
import { ConsentSignScreen, CONSENT_SAVED, UNEXPECTED_ERROR } from './consent-sign-screen';
import { SheetList, SheetRow } from './consent-sheets';

/** The name the system print dialog shows for an unsigned consent. */
export const CONSENT_PRINT_NAME = 'consentement-momo';

/** What the consent flow runs on: the calling screen's navigator and the phone's facilities. */
export interface ConsentFlowContext {
  navigator: AppNavigator;
  pdfWriter: PdfWriter;
  printDialog: PrintDialog;
  thermalPrinter: BluetoothThermalPrinter;
  signaturePads: SignaturePads;
  /** A photo from the camera through the crop editor; null when cancelled. */
  capturePhoto(cropTitle: string): Promise<CapturedMedia | null>;
  /** False once the calling screen is gone. */
  mounted(): boolean;
}

/**
 * Builds the context from a platform. The mounted check is passed on as a function, because its
 * answer changes while the flow runs.
 */
export function consentFlowContext(
  platform: Platform,
  navigator: AppNavigator,
  mounted: () => boolean,
): ConsentFlowContext {
  return {
    navigator,
    pdfWriter: platform.pdfWriter,
    printDialog: platform.printDialog,
    thermalPrinter: platform.thermalPrinter,
    signaturePads: platform.signaturePads,
    capturePhoto: (cropTitle) => capturePhotoBytes(photoCaptureDeps(platform, navigator), 'camera', { cropTitle }),
    mounted,
  };
}

/**
 * A function, so the title is in the language of the moment it is used.
 */
const consentTitle = () => tr('Consentement Mobile Money', 'Mobile Money consent');

/**
 * Has the consent signed the way its target allows (on screen, on paper, or the user's choice) and
 * hands the signed document to the target. Ends when the chosen way has ended.
 */
export async function startConsentFlow(ctx: ConsentFlowContext, target: ConsentTarget): Promise<void> {
  const screen = target.consentCanSignOnScreen;
  const paper = target.consentCanSignOnPaper;
  if (paper && !screen) return paperFlow(ctx, target);
  if (screen && !paper) return openScreen(ctx, target);
  // Reached when both ways are allowed, and also when neither is.
  const choice = await ctx.navigator.showBottomSheet<'screen' | 'paper'>(
    () => (
      <SheetList testId="consent-way-sheet">
        <SheetRow
          icon={PenLine}
          title={tr("Signer à l'écran", 'Sign on screen')}
          onPress={() => ctx.navigator.back('screen')}
        />
        <SheetRow
          icon={Printer}
          title={tr('Imprimer et signer sur papier', 'Print and sign on paper')}
          onPress={() => ctx.navigator.back('paper')}
        />
      </SheetList>
    ),
    { name: 'consent-way', label: tr('Choisir comment signer', 'Choose how to sign') },
  );
  // The wait for the sheet has no limit, so the caller may be gone; opening a screen now would put
  // it over an unrelated page. A dismissed sheet passes this check but matches neither choice
  // below, and the flow just ends.
  if (!ctx.mounted()) return;
  if (choice === 'screen') return openScreen(ctx, target);
  if (choice === 'paper') return paperFlow(ctx, target);
}

/**
 * Resolves when the signature screen is closed, whether by a confirmation or by the back action,
 * so the caller cannot tell the two apart.
 */
async function openScreen(ctx: ConsentFlowContext, target: ConsentTarget): Promise<void> {
  const nav = ctx.navigator;
  await nav.push({
    name: 'consent-sign',
    build: () => (
      <ConsentSignScreen
        target={target}
        widthMm={target.consentTicketWidthMm}
        pads={ctx.signaturePads}
        pdfWriter={ctx.pdfWriter}
        onClose={() => nav.back()}
      />
    ),
  });
}

/**
 * Prints, photographs and attaches, in that order. The print's outcome is not looked at: after a
 * dismissed choice or a failed print the camera still opens, so a sheet printed earlier can be
 * used.
 */
async function paperFlow(ctx: ConsentFlowContext, target: ConsentTarget): Promise<void> {
  // Read before the waits, so the photo is stored with the language in use when the paper way
  // began, even if the app's language changes meanwhile.
  const language = appLanguage.value;
  await printConsent(ctx, target);
  if (!ctx.mounted()) return;
  const photo = await ctx.capturePhoto(consentTitle());
  // A cancelled photo ends the flow without a notice and attaches nothing.
  if (!photo) return;
  try {
    await target.attachConsent(photo, language);
    AppNotify.success(CONSENT_SAVED());
  } catch (e) {
    // The error is logged and the user gets only the generic text. The photo is not kept, so
    // another try starts the flow again.
    logUnexpected('CONSENT', e);
    AppNotify.error(UNEXPECTED_ERROR());
  }
}

/** The print choice; dismissing it prints nothing. */
async function printConsent(ctx: ConsentFlowContext, target: ConsentTarget): Promise<void> {
  const choice = await ctx.navigator.showBottomSheet<'thermal' | 'system'>(
    () => (
      <SheetList testId="consent-print-sheet">
        <SheetRow
          icon={Bluetooth}
          title={tr('Imprimante à ticket (Bluetooth)', 'Receipt printer (Bluetooth)')}
          onPress={() => ctx.navigator.back('thermal')}
        />
        <SheetRow
          icon={Printer}
          title={tr('Imprimante système', 'System printer')}
          onPress={() => ctx.navigator.back('system')}
        />
      </SheetList>
    ),
    { name: 'consent-print', label: tr("Choisir l'impression", 'Choose how to print') },
  );
  // Checked here as well as in the caller, because printing would otherwise start after the screen
  // has gone.
  if (!ctx.mounted()) return;
  if (choice === 'thermal') await thermalPrintConsent(ctx, target);
  else if (choice === 'system') await systemPrint(ctx, target);
}

async function systemPrint(ctx: ConsentFlowContext, target: ConsentTarget): Promise<void> {
  try {
    // Built inside the try, so a failure to make the PDF is treated like a failure of the dialog.
    // No signature is passed, which leaves the page with a blank band to sign.
    const pdf = await buildConsentPdf(ctx.pdfWriter, target.buildConsentData(), target.consentTicketWidthMm);
    await ctx.printDialog.printPdf(CONSENT_PRINT_NAME, pdf);
  } catch (e) {
    // Silent for the user: the paper flow goes on to the photo.
    logUnexpected('CONSENT', e);
  }
}

/** Prints the consent ticket on the paired printer (chosen by the user when there are several). */
export async function thermalPrintConsent(ctx: ConsentFlowContext, target: ConsentTarget): Promise<void> {
  let printers: ThermalPrinter[];
  try {
    printers = await listPairedThermalPrinters(ctx.thermalPrinter);
  } catch (e) {
    logUnexpected('CONSENT', e);
    // A failed listing counts as no printer, so Bluetooth being off and nothing being paired lead
    // to the same notice.
    printers = [];
  }
  if (!ctx.mounted()) return;
  if (printers.length === 0) {
    AppNotify.error(
      tr(
        'Aucune imprimante Bluetooth appairée. Appairez-la dans les réglages Bluetooth.',
        'No paired Bluetooth printer. Pair it in Bluetooth settings.',
      ),
    );
    return;
  }
  // One printer is used without asking; two or more open the sheet.
  const printer = printers.length === 1 ? printers[0]! : await pickPrinter(ctx, printers);
  // Covers both a dismissed printer sheet and a caller that vanished while it was open.
  if (!printer || !ctx.mounted()) return;
  AppNotify.info(tr('Impression en cours…', 'Printing…'));
  try {
    // The printer is reached by its address, as names can be empty. The data is built anew from
    // the target at this point, at the target's paper width.
    await printConsentTicket(
      ctx.thermalPrinter,
      target.buildConsentData(),
      printer.address,
      target.consentTicketWidthMm,
    );
    AppNotify.success(tr('Ticket imprimé.', 'Ticket printed.'));
  } catch (e) {
    // The failure stops here and is not thrown on, which lets the paper way continue to the photo.
    logUnexpected('CONSENT', e);
    AppNotify.error(tr("Impression impossible. Vérifiez l'imprimante.", 'Printing failed. Check the printer.'));
  }
}

/**
 * Gives the chosen printer itself, or null when the sheet is dismissed. A printer with an empty
 * name shows its address as title and no subtitle, so the address is not shown twice.
 */
async function pickPrinter(ctx: ConsentFlowContext, printers: ThermalPrinter[]): Promise<ThermalPrinter | null> {
  const picked = await ctx.navigator.showBottomSheet<ThermalPrinter>(
    () => (
      <SheetList testId="consent-printer-sheet" title={tr("Choisir l'imprimante", 'Choose the printer')}>
        {printers.map((p) => (
          <SheetRow
            key={p.address}
            icon={Printer}
            title={p.name === '' ? p.address : p.name}
            subtitle={p.name === '' ? undefined : p.address}
            onPress={() => ctx.navigator.back(p)}
          />
        ))}
      </SheetList>
    ),
    { name: 'consent-printer' },
  );
  return picked ?? null;
}
