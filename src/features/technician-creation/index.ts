export { ConsentData, type ConsentDataFields } from './model/consent-data';
export {
  ConsentConfig,
  SignatureChannel,
  registeredConsentConfigSource,
  type ConsentConfigSource,
} from './model/consent-config';
export type { ConsentTarget } from './model/consent-target';
export {
  consentAccountLine,
  consentBeneficiaryLine,
  consentDisclaimerLine,
  consentIntroLine,
  consentPlaceDateLine,
  frDate,
  momoOperatorFromNumber,
} from './model/consent-text';
export { buildConsentPdf, consentPdfSpec, CONSENT_PDF_FILENAME, CONSENT_PDF_MIME } from './data/consent-pdf';
export { buildConsentTicketBytes } from './data/consent-ticket';
export {
  listPairedThermalPrinters,
  printConsentTicket,
  ThermalPrinter,
  ThermalPrintException,
} from './data/thermal-printing';
export {
  consentFlowContext,
  startConsentFlow,
  thermalPrintConsent,
  CONSENT_PRINT_NAME,
  type ConsentFlowContext,
} from './ui/consent-flow';
export { ConsentSignScreen } from './ui/consent-sign-screen';
export { useConsentFlowContext } from './ui/use-consent-flow';
export { filterSelectionItems, showSelectionSheet, type SelectionSheetOptions } from '@/shared/widgets/selection-sheet';
export { IdExtractionResult, IdField } from './model/id-extraction';
export {
  IdentityDocumentSelection,
  IdentityDocumentType,
  IdentityNumberCheck,
  IdentityNumberPatternMode,
  identityNumberPatternModeFromWire,
  normalizeIdentityNumber,
  parseIdentityDocumentTypes,
} from './model/identity-document';
export { OtpChallenge, SelfOnboardingReferentials, SelfOnboardingResult } from './model/self-onboarding';
export {
  SelfOnboardingGeoRepository,
  SelfOnboardingRepository,
  TechnicianRepository,
  type ExtractCniArgs,
  type SelfOnboardingApi,
  type UploadDocumentArgs,
} from './data/self-onboarding-repository';
export { SelfOnboardingArgs } from './model/self-onboarding-args';
export { SelfOnboardingOtpController, type SelfOnboardingOtpDeps } from './controller/self-onboarding-otp-controller';
export { CaptchaStep, CAPTCHA_ACTION, CAPTCHA_TIMEOUT_MS } from './controller/captcha-step';
export { registerSelfOnboardingRepository, SelfOnboardingOtpBinding } from './self-onboarding-otp-binding';
export { IdentityDocumentField, identityNumberHelp } from './ui/identity-document-field';
export { selfOnboardingErrorMessage, type SelfOnboardingStage } from './model/self-onboarding-errors';
export {
  CaptureMode,
  ChecklistItem,
  CONSENT_MOMO_CODE,
  CONSENT_MOMO_ITEM,
  consentChecklistItem,
  DEFAULT_CAPTURE_MODES,
  DEFAULT_PIECE_MIME_TYPES,
  DocMetadataField,
  PHOTO_PROFIL_CODE,
  PieceRequirement,
  PieceStatus,
  type ChecklistItemFields,
} from './model/checklist-item';
export { KycDoc, splitExpiry, withExpiry, type KycDocFields, type PieceMetadata } from './model/kyc-doc';
export {
  assemblePieceMedia,
  buildPdfBytesFromImages,
  conformRecoveredMedia,
  pieceAccepts,
  sniffMimeType,
  UnsupportedImageFormatException,
} from './data/piece-media';
export {
  askAddAnotherPage,
  captureMultiPageDocumentBytes,
  CaptureFlow,
  guardPieceCapture,
  notifyUnsupportedPhoto,
  pieceCaptureContext,
  type CaptureSource,
  type PieceCaptureContext,
  type PieceCaptureHost,
} from './ui/piece-capture';
export { usePieceCaptureContext } from './ui/use-piece-capture';
export { promptPieceExpiration, promptPieceMetadata } from './ui/piece-prompts';
export { IdScanAvailability, IdScanContext, IdScanPhase, refreshIdScanAvailability } from './model/id-scan';
export { IdScanController, type CardPhotoTaker, type IdExtractor } from './controller/id-scan-controller';
export {
  IdScanButton,
  IdScanScreen,
  idFieldLabel,
  openIdScan,
  useIdScanDeps,
  type IdScanDeps,
} from './ui/id-scan-screen';
export {
  TechnicianWizardController,
  readScannedDate,
  SELF_ONBOARDING_DRAFT_OWNER,
  TECHNICIAN_SELF_DRAFT_KIND,
  WIZARD_LAST_STEP,
  type FieldErrors,
  type TechnicianWizardDeps,
} from './controller/technician-wizard-controller';
export {
  submitSelfOnboarding,
  type PieceExpiryPrompt,
  type PieceMetadataPrompt,
  type SubmissionPrompts,
} from './controller/self-onboarding-submission';
export { AVATAR_SLOT, CNI_SCAN_SLOT, techDraftKycSlot } from './controller/technician-wizard-draft';
export { TechFieldError, techFieldErrorText } from './model/tech-field-error';
export { BusinessType, FiscalRequirements, LegalFormRef, LegalFormsRepository } from './model/legal-forms';
export {
  CreateTechnicianRequest,
  TechnicianAddress,
  selfOnboardingBody,
  type CreateTechnicianFields,
} from './model/create-technician-request';
export { TechnicianSelfOnboardingBinding } from './self-onboarding-bindings';
