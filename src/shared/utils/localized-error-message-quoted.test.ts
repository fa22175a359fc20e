/*
 * Pins the wording a user reads for server error codes, in French and in English. Each row of the
 * table holds a code, its French text and its English text, and becomes one test. The code is
 * wrapped in a business exception and handed to the message function once with each catalogue, and
 * the result must equal the quoted text. The test of the key table only asks that a text is not
 * blank; here a changed word fails, so a catalogue text quoted below has to be edited together
 * with its row.
 */
import { describe, expect, it } from 'vitest';
import { BusinessException, type AppExceptionInit } from '@/core/errors/app-exceptions';
import { AppLocalizationsEn } from '@/l10n/app-localizations-en';
import { AppLocalizationsFr } from '@/l10n/app-localizations-fr';
import { localizedErrorMessage } from './localized-error-message';

/**
 * The catalogue is an argument of the message function, so both languages are checked in one run
 * without switching the current language. One instance of each serves all the rows.
 */
const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();
/**
 * The rows supply the code and nothing else, so each one shows the text that the code alone leads
 * to, with no further detail from the server.
 */
const refusal = (init: AppExceptionInit) => new BusinessException(init);

// Every code text that a screen of the application quotes, in both languages, exactly.
const QUOTED: [string, string, string][] = [
  [
    'ACCOUNT_LOCKED',
    'Compte temporairement verrouillé après plusieurs échecs. Réessayez plus tard ou contactez votre responsable.',
    'Account temporarily locked after several failures. Try again later or contact your manager.',
  ],
  [
    'APP_ACCESS_NO_PAID_ORDER',
    "Votre accès à l'application s'ouvre après le paiement de votre premier bon de commande. Rapprochez-vous de votre commercial Korvalent.",
    'Your access to the application opens once your first purchase order is paid. Please contact your Korvalent sales representative.',
  ],
  [
    'ARO_UNAVAILABILITY_TOO_LONG',
    'Une indisponibilité couvre au plus 92 jours.',
    'An unavailability covers at most 92 days.',
  ],
  ['ATTRIBUTION_ALREADY_DECIDED', 'Cette demande a déjà été traitée.', 'This request has already been processed.'],
  [
    'BIOMETRIC_INVALIDATED',
    'Biométrie désactivée : vos empreintes ont changé. Connectez-vous avec votre mot de passe, puis réactivez-la dans les réglages.',
    'Biometrics disabled: your fingerprints changed. Sign in with your password, then re-enable it in settings.',
  ],
  [
    'CHANTIER_NOT_VAZ_RESPONSIBLE',
    'Action réservée au VAZ responsable du chantier.',
    'Action reserved to the responsible VAZ.',
  ],
  [
    'CLAIMS_TECHNICIAN_DISABLED',
    "Le module réclamations n'est pas encore activé.",
    'The claims module is not yet enabled.',
  ],
  ['CLAIM_NOT_FOUND', 'Réclamation introuvable.', 'Claim not found.'],
  ['CLAIM_SECTEUR_NOT_RESOLVED', 'Secteur introuvable — contactez votre VAZ.', 'Sector not found — contact your VAZ.'],
  ['CNI_EXISTS', "Cette pièce d'identité est déjà enregistrée.", 'This ID document is already registered.'],
  [
    'CREDIT_ORDER_CASH_ONLY_PERIOD',
    "Client en période « comptant seulement » : réajustez l'encaissement.",
    'Customer is cash-only for now: adjust the payment.',
  ],
  ['DATE_FILTER_TOO_MANY_DAYS', '31 jours au plus dans la liste de jours.', '31 days at most in the list of days.'],
  [
    'DECHARGE_IN_PROGRESS_EXISTS',
    "Vous avez déjà une décharge en cours. Envoyez-la au paiement avant d'en ouvrir une nouvelle.",
    'You already have a slip in progress. Send it to payment before opening a new one.',
  ],
  [
    'DELIVERY_SCHEDULE_INVALID',
    'Échéancier de livraison invalide : la 1ʳᵉ échéance doit correspondre à la date de livraison, les rangs doivent se suivre et les dates doivent être à venir et croissantes.',
    'Invalid delivery schedule: the first date must match the delivery date, ranks must be consecutive and dates must be upcoming and increasing.',
  ],
  [
    'DEMO_INVALID_TRANSITION',
    "Action impossible pour l'état actuel de la démonstration.",
    "This action is not allowed in the demonstration's current state.",
  ],
  [
    'DEMO_NOT_CHANTIER_TECHNICIAN',
    "Vous n'êtes pas rattaché à ce chantier.",
    'You are not assigned to this construction site.',
  ],
  [
    'DEMO_NOT_DELETABLE',
    'Seule une démonstration en brouillon peut être supprimée — utilisez plutôt Annuler.',
    'Only a draft demonstration can be deleted — use Cancel instead.',
  ],
  [
    'DEMO_REALIZE_INCOMPLETE',
    'Réalisation impossible : la présence du patron et au moins un média APRÈS sont requis.',
    "Cannot mark as done: the owner's presence and at least one AFTER media are required.",
  ],
  ['DEMO_REJECTION_REASON_REQUIRED', 'Indiquez un motif de rejet.', 'Please provide a rejection reason.'],
  [
    'DEMO_SUBMIT_INCOMPLETE',
    'Dossier incomplet : renseignez la description, le technicien, la date et au moins une photo AVANT de soumettre.',
    'Incomplete file: add the description, technician, date and at least one BEFORE photo before submitting.',
  ],
  [
    'DEMO_TEAM_INVALID',
    "L'équipe choisie n'est pas une équipe active de ce chantier. Sélectionnez une équipe valide.",
    'The selected team is not an active team of this construction site. Please pick a valid team.',
  ],
  [
    'DEVIS_AMOUNT_TOO_LARGE',
    'Le montant du devis dépasse la limite autorisée.',
    'The quote amount exceeds the allowed limit.',
  ],
  ['DEVIS_INVALID_TRANSITION', "Ce changement de statut n'est pas autorisé.", 'This status change is not allowed.'],
  ['DEVIS_NOT_OWNED', "Vous ne pouvez accéder qu'à vos propres devis.", 'You can only access your own quotes.'],
  ['DEVIS_NOT_SENDABLE', 'Seul un devis en brouillon peut être envoyé.', 'Only a draft quote can be sent.'],
  [
    'DEVIS_NOT_TEAM_CHEF',
    "Seul le chef de l'équipe peut créer un devis pour cette équipe.",
    'Only the team chief can create a quote for this team.',
  ],
  [
    'DISTRICT_EXISTS_IN_OTHER_CITY',
    'Ce quartier existe déjà dans une autre ville : vérifiez la ville choisie.',
    'This district already exists in another city: check the selected city.',
  ],
  [
    'ENROLLMENT_LOCKED',
    "Votre compte est bloqué après trop de demandes de code. Contactez votre VAZ ou l'administrateur pour le débloquer.",
    'Your account is locked after too many code requests. Contact your VAZ or the administrator to unlock it.',
  ],
  [
    'ENROLLMENT_NO_CHALLENGE',
    'Aucune invitation active — demandez une nouvelle invitation.',
    'No active invitation — request a new one.',
  ],
  [
    'ENTITY_MEDIA_SIZE_INVALID',
    'Fichier trop volumineux (15 Mo max pour une photo, 200 Mo pour une vidéo).',
    'File too large (15 MB max for a photo, 200 MB for a video).',
  ],
  [
    'FORM_INVALID_FIELDS',
    'Certaines informations sont invalides. Corrigez les champs signalés à cette étape avant de continuer.',
    'Some information is invalid. Fix the highlighted fields on this step before continuing.',
  ],
  ['GED_FILE_TOO_LARGE', 'Fichier trop volumineux.', 'File too large.'],
  [
    'GED_MAX_OCCURRENCES',
    "Ce type n'accepte qu'un seul document. Remplacez l'existant.",
    'This type accepts a single document. Replace the existing one.',
  ],
  ['GED_MIME_NOT_ALLOWED', 'Type de fichier non autorisé.', 'File type not allowed.'],
  [
    'GED_UPLOAD_METHOD_FORBIDDEN',
    "Envoi refusé : votre compte n'a pas le droit d'ajouter des fichiers à la GED (ged::documents:upload). Demandez l'activation de ce droit.",
    'Upload refused: your account cannot add files to the document store (ged::documents:upload). Ask for this right to be enabled.',
  ],
  [
    'HARDWARE_STORE_NEAR_DUPLICATE',
    'Une quincaillerie au nom proche existe à moins de 500 m.',
    'A hardware store with a similar name exists less than 500 m away.',
  ],
  [
    'IDENTITY_DOCUMENT_UNREADABLE',
    "Le fichier de la pièce d'identité est illisible. Reprenez la photo.",
    'The ID document file is unreadable. Take the photo again.',
  ],
  [
    'ID_EXTRACTION_DISABLED',
    "La lecture automatique de la pièce d'identité est désactivée pour l'instant. Saisissez les informations manuellement.",
    'Automatic ID document reading is disabled for now. Please enter the details manually.',
  ],
  [
    'ID_EXTRACTION_FAILED',
    'Extraction indisponible. Saisissez les informations manuellement.',
    'Extraction unavailable. Enter the information manually.',
  ],
  [
    'ID_EXTRACTION_LOW_QUALITY',
    'Images inexploitables (flou ou reflets). Reprenez les photos, bien à plat et nettes.',
    'Unusable images (blur or glare). Retake the photos, flat and sharp.',
  ],
  [
    'ID_EXTRACTION_UNSUPPORTED',
    "Document non reconnu. Vérifiez que c'est une CNI ou un récépissé lisible.",
    'Document not recognized. Make sure it is a readable ID card or receipt.',
  ],
  [
    'LOADING_SLIP_STOREKEEPER_REQUIRED',
    'Indiquez le nom du magasinier (2 caractères au moins).',
    "Enter the storekeeper's name (at least 2 characters).",
  ],
  ['LOCATION_REQUEST_ALREADY_DECIDED', 'Cette demande a déjà été traitée.', 'This request has already been decided.'],
  [
    'MANDATORY_DOCS_MISSING',
    'Veuillez fournir toutes les pièces obligatoires, y compris la photo de profil.',
    'Please provide all mandatory documents, including the profile photo.',
  ],
  [
    'MOMO_CONSENT_REQUIRED',
    "Un consentement signé du titulaire est requis avant d'enregistrer un numéro Mobile Money différent du téléphone principal.",
    'A signed consent from the account holder is required before saving a Mobile Money number different from the main phone.',
  ],
  [
    'MOMO_SELF_EDIT_DISABLED',
    "La modification du Mobile Money n'est pas activée. Rapprochez-vous de votre commercial.",
    'Mobile Money self-service update is not enabled. Please contact your sales representative.',
  ],
  ['NO_ORDERS_SELECTED', 'Aucune commande planifiable dans la sélection.', 'No plannable order in the selection.'],
  [
    'ORDER_DELIVER_INCOMPLETE',
    'Livraison impossible : une photo AVANT et une photo APRÈS géolocalisées et horodatées, plus le bordereau de livraison, sont requis.',
    'Cannot deliver: one geotagged, timestamped BEFORE photo and one AFTER photo, plus the delivery note, are required.',
  ],
  [
    'ORDER_IN_TOUR',
    'Commande en tournée : retirez-la de la tournée (reprogrammer ou annuler).',
    'Order on a tour: remove it from the tour (reschedule or cancel).',
  ],
  [
    'ORDER_PACK_QUANTITY_INVALID',
    'Saisissez une quantité entière entre 1 et 100 000.',
    'Enter a whole quantity between 1 and 100,000.',
  ],
  [
    'ORDER_PROOF_GPS_REQUIRED',
    'Activez la localisation : la photo de preuve doit être géolocalisée.',
    'Enable location: the proof photo must be geotagged.',
  ],
  [
    'OTP_COOLDOWN',
    'Un code a déjà été envoyé récemment. Patientez avant de réessayer.',
    'A code was already sent recently. Please wait before trying again.',
  ],
  [
    'OTP_DISPATCH_FAILED',
    "Compte non activé : aucun canal (SMS/e-mail) valide pour envoyer le code. Vérifiez le téléphone ou l'e-mail du technicien.",
    "Account not activated: no valid channel (SMS/email) to send the code. Check the technician's phone or email.",
  ],
  ['OTP_INVALID', 'Code de vérification invalide.', 'Invalid verification code.'],
  [
    'OTP_MAX_RESENDS',
    'Nombre maximum de renvois atteint. Réessayez plus tard.',
    'Maximum number of resends reached. Please try again later.',
  ],
  [
    'OTP_NO_IDENTIFIER',
    "Impossible d'envoyer le code : aucun numéro rattaché au compte du technicien pour le recevoir. Activez son accès, puis réessayez.",
    "Can't send the code: the technician's account has no phone number to receive it. Activate their access, then try again.",
  ],
  [
    'PACK_NOT_FOUND',
    "Ce pack n'est plus disponible. Retirez-le de la commande.",
    'This pack is no longer available. Remove it from the order.',
  ],
  [
    'PASSWORD_BREACHED',
    'Mot de passe trop courant — choisissez-en un autre.',
    'Password too common — please choose another one.',
  ],
  [
    'RDV_CLOSE_NO_MEDIA',
    'Ajoutez au moins un média pour clôturer le rendez-vous.',
    'Add at least one media to close the appointment.',
  ],
  [
    'RESCHEDULE_DATE_OUT_OF_RANGE',
    'La nouvelle date doit être entre demain et dans 30 jours.',
    'The new date must be between tomorrow and 30 days from now.',
  ],
  [
    'RUN_NOT_VALIDATED',
    "Action indisponible dans l'état actuel de la tournée.",
    "Action unavailable in the run's current state.",
  ],
  [
    'SELF_ORDER_NOT_EDITABLE',
    "Ce bon n'est plus modifiable (il n'est plus en brouillon). Actualisez pour voir son état.",
    'This order can no longer be edited (it is no longer a draft). Refresh to see its status.',
  ],
  ['SUPPORT_ATTACHMENT_LIMIT', '5 pièces jointes au plus par demande.', '5 attachments at most per request.'],
  ['SUPPORT_ATTACHMENT_NOT_FOUND', 'Pièce jointe introuvable.', 'Attachment not found.'],
  ['SUPPORT_ATTACHMENT_TOO_LARGE', 'Fichier trop volumineux (5 Mo au plus).', 'File too large (5 MB max).'],
  [
    'SUPPORT_ATTACHMENT_TYPE',
    'Format accepté : image (PNG, JPEG, WebP) ou PDF.',
    'Accepted format: image (PNG, JPEG, WebP) or PDF.',
  ],
  ['SUPPORT_CATEGORY_INVALID', 'Choisissez une catégorie.', 'Choose a category.'],
  [
    'SUPPORT_DESCRIPTION_INVALID',
    'Décrivez le problème en 10 à 5 000 caractères.',
    'Describe the problem in 10 to 5,000 characters.',
  ],
  [
    'SUPPORT_MESSAGE_INVALID',
    'Message vide ou trop long (5 000 caractères au plus).',
    'Empty or too long message (5,000 characters max).',
  ],
  ['SUPPORT_PHONE_INVALID', 'Numéro invalide : 9 chiffres après +237.', 'Invalid number: 9 digits after +237.'],
  [
    'SUPPORT_REOPEN_EXPIRED',
    'Le délai de réouverture est dépassé : créez une nouvelle demande.',
    'The reopening period has passed: create a new request.',
  ],
  [
    'SUPPORT_REQUEST_CLOSED',
    'Cette demande est close : créez une nouvelle demande.',
    'This request is closed: create a new request.',
  ],
  ['SUPPORT_REQUEST_NOT_FOUND', "Demande d'assistance introuvable.", 'Support request not found.'],
  [
    'SUPPORT_SUBJECT_INVALID',
    "L'objet doit compter de 3 à 150 caractères.",
    'The subject must be 3 to 150 characters.',
  ],
  ['TEAM_NOT_FOUND', 'Équipe introuvable.', 'Team not found.'],
  [
    'TEAM_WORKTYPE_CONFLICT',
    'Un type de travaux est déjà couvert par une autre équipe active.',
    'A work type is already covered by another active team.',
  ],
  [
    'TECHNICIAN_ALREADY_IN_ACTIVE_TEAM',
    'Ce technicien appartient déjà à une équipe active de ce chantier.',
    'This technician already belongs to an active team on this chantier.',
  ],
  [
    'TECHNICIAN_NOT_RESOLVED',
    'Compte non rattaché à un technicien — contactez votre VAZ.',
    'Account not linked to a technician — contact your VAZ.',
  ],
  ['TICKET_ALREADY_CLAIMED', "Ce ticket fait déjà l'objet d'une réclamation.", 'This ticket is already under claim.'],
  [
    'TICKET_CASH_SESSION_REQUIRED',
    "Aucune caisse ouverte. Ouvrez une session sur la caisse attribuée à cette décharge avant d'encaisser.",
    'No open cash register. Open a session on the register assigned to this slip before cashing in.',
  ],
  [
    'TICKET_DECHARGE_FORBIDDEN',
    'Cette décharge appartient à un autre technicien.',
    'This slip belongs to another technician.',
  ],
  [
    'TICKET_DECHARGE_NO_CAISSE',
    "Cette décharge n'a pas de caisse attribuée. Une caisse doit lui être attribuée avant l'encaissement.",
    'This slip has no assigned register. A register must be assigned before cashing in.',
  ],
  ['TICKET_LEGACY_NOT_ELIGIBLE', 'Réservé aux nouveaux tickets QR.', 'Reserved for new QR tickets.'],
  ['TICKET_LOOKUP_INPUT_REQUIRED', "Saisissez un lot et un n° d'ordre.", 'Enter a lot and a sequence number.'],
  [
    'TICKET_NOT_FOUND',
    'Ticket introuvable — vérifiez le scan ou le lot.',
    'Ticket not found — check the scan or the lot.',
  ],
  [
    'TICKET_TECH_NOT_RESOLVED',
    "Votre compte n'est pas encore rattaché à un technicien. Contactez l'administrateur.",
    "Your account isn't linked to a technician yet. Contact your administrator.",
  ],
  [
    'TOUR_ORDER_EDIT_REASON_REQUIRED',
    'Indiquez le motif de la modification (3 caractères au moins).',
    'Enter the reason for the change (at least 3 characters).',
  ],
  [
    'VALIDATION_ERROR',
    'Certaines informations sont invalides ou manquantes. Vérifiez le formulaire puis réessayez.',
    'Some information is invalid or missing. Please check the form and try again.',
  ],
  [
    'VOUCHER_NOT_EMITTED',
    'Action impossible sur ce bon de retrait dans son état actuel.',
    'This action is not possible on the voucher in its current state.',
  ],
  [
    'WEAK_PASSWORD',
    'Mot de passe trop faible : il ne respecte pas la politique de sécurité.',
    'Password too weak: it does not meet the security policy.',
  ],
  [
    'WORKS_QUOTE_ALREADY_CONVERTED',
    'Ce devis a déjà été converti en commande.',
    'This quote was already converted to an order.',
  ],
  [
    'WORKS_QUOTE_INVALID_TRANSITION',
    'Transition impossible depuis ce statut.',
    'Transition not allowed from this status.',
  ],
  ['WORKS_QUOTE_LABOR_ABOVE_CAP', 'Prix au-dessus du plafond barème.', 'Price above the rate cap.'],
  ['WORKS_QUOTE_LABOR_BELOW_FLOOR', 'Prix sous votre plancher.', 'Price below your floor.'],
  ['WORKS_QUOTE_NOT_ATTACHABLE', 'Rattachement impossible dans ce statut.', 'Cannot attach a site in this status.'],
  [
    'WORKS_QUOTE_NOT_CONVERTIBLE',
    'Seul un devis accepté peut être converti.',
    'Only an accepted quote can be converted.',
  ],
  ['WORKS_QUOTE_NOT_DELETABLE', 'Seul un brouillon peut être supprimé.', 'Only a draft can be deleted.'],
  ['WORKS_QUOTE_NOT_EDITABLE', "Ce devis n'est plus modifiable.", 'This quote can no longer be edited.'],
  ['WORKS_QUOTE_NOT_OWNED', 'Devis non accessible.', 'Quote not accessible.'],
  ['WORKS_QUOTE_NOT_SENT', "Aucun lien : envoyez d'abord le devis.", 'No link: send the quote first.'],
  ['WORKS_QUOTE_NO_CHANTIER', "Rattachez d'abord un chantier.", 'Attach a site first.'],
  [
    'WORKS_QUOTE_SECTOR_REQUIRED',
    "Votre compte n'est rattaché à aucun secteur.",
    'Your account is not attached to any sector.',
  ],
  [
    'WORKS_QUOTE_TECHNICIAN_REQUIRED',
    'Profil technicien introuvable pour ce compte.',
    'No technician profile for this account.',
  ],
  ['WQ_NOT_CONFIGURABLE', "Le devis n'est pas prêt à être configuré.", 'The quote is not ready to be configured.'],
  ['WQ_NOT_DELETABLE', 'Seul un brouillon peut être supprimé.', 'Only a draft can be deleted.'],
];

// Codes that look alike may differ in wording, so rows should not be merged by meaning. A file
// that is too large has three texts: GED_FILE_TOO_LARGE names no limit,
// SUPPORT_ATTACHMENT_TOO_LARGE names 5 MB, and ENTITY_MEDIA_SIZE_INVALID names 15 MB for a photo
// and 200 MB for a video. In the other direction, WORKS_QUOTE_NOT_DELETABLE and WQ_NOT_DELETABLE
// read the same in both languages. Limits such as the 92 days of an unavailability are part of the
// quoted sentence, so a new limit means new texts in both catalogues and in the row.
describe('the texts the screens quote for server codes', () => {
  // The three placeholders take the row's columns in order, so the title of a failed test names
  // the code and shows both expected texts in quotes. The order of the columns matters: French
  // stands second and English third, and swapping them in a row would compare each text with the
  // wrong catalogue.
  it.each(QUOTED)('%s reads %j in French and %j in English', (code, french, english) => {
    // The comparison is exact, character by character: a different apostrophe, a long dash
    // replaced by a hyphen or an extra space fails. Numbers follow the habits of each language, as
    // in "5 000 caractères" against "5,000 characters". When this line fails the test stops, so
    // the English text of that row is not checked until the French one is right.
    expect(localizedErrorMessage(refusal({ code }), fr)).toBe(french);
    // English needs its own check because two codes can agree in one language and part in the
    // other: ATTRIBUTION_ALREADY_DECIDED and LOCATION_REQUEST_ALREADY_DECIDED share their French
    // sentence, but the English ones end in "processed" and "decided". A code led to the wrong one
    // of these two texts would pass the French line and fail here.
    expect(localizedErrorMessage(refusal({ code }), en)).toBe(english);
  });
});
