/*
 * Turns the state of the four wizard sections into one creation request. Signals are peeked, so
 * the result is a snapshot of the moment of the call and later edits need a new one. Nothing is
 * validated here: the sections' own checks have to run first.
 */
import { CreateTechnicianRequest } from '@/features/technician-creation/model/create-technician-request';
import type { WizardContact } from './wizard-contact';
import type { WizardIdentity } from './wizard-identity';
import type { WizardLocation } from './wizard-location';
import type { WizardProfile } from './wizard-profile';

export interface WizardRequestParts {
  identity: WizardIdentity;
  contact: WizardContact;
  location: WizardLocation;
  profile: WizardProfile;
}

/** The creation request the form fills; the signed-in profile's sector wins over the chosen one. */
export function buildTechnicianRequest(
  { identity, contact, location, profile }: WizardRequestParts,
  currentSecteurId: string | null,
  language: string,
): CreateTechnicianRequest {
  // Texts go in as typed, without trimming. A civility not chosen gives undefined, and the address
  // is null until region, city and district are set. For the sector, 's1' from the profile and
  // 's2' from the form give 's1'; with null from the profile, 's2' is used.
  return new CreateTechnicianRequest({
    businessType: identity.businessType.peek(),
    phone1: contact.phone1.peek().text,
    phone1IsWhatsapp: contact.phone1IsWhatsapp.peek(),
    civilityRefId: identity.civility.peek()?.id,
    email: contact.email.peek().text,
    firstname: identity.firstname.peek().text,
    lastname: identity.lastname.peek().text,
    cni: identity.identityNumber.peek().text,
    identityDocumentType: identity.identityDocument.wireCode,
    nui: identity.nui.peek().text,
    rccm: identity.rccm.peek().text,
    phone2: contact.phone2.peek().text,
    momoNumber: contact.momoNumber.peek().text,
    momoAccountName: contact.momoAccountName.peek().text,
    secteurId: currentSecteurId ?? profile.sector.peek()?.id,
    language,
    address: location.address(),
  });
}
