import { signal, type ReadonlySignal } from '@preact/signals';
import type { Registry } from '@/core/di/registry';
import { AppVersionService } from '@/core/services/app-version-service';
import { AppConfigRepository } from '@/features/app-update';

export enum IdScanPhase {
  capture = 'capture',
  loading = 'loading',
  review = 'review',
}

/** The flow a scan serves; carried by the scan button, read by nothing. */
export enum IdScanContext {
  technicien = 'technicien',
}

const disabled = signal(false);

/** One flag for the whole run: true hides the scan button (the back end switched the reading off). */
export const IdScanAvailability = {
  disabled: disabled as ReadonlySignal<boolean>,
  disable(): void {
    disabled.value = true;
  },
  /** Only for the server configuration's say and for tests. */
  set(value: boolean): void {
    disabled.value = value;
  },
};

/** Follows the server configuration's "idExtractionEnabled" when it gives one; never fails. */
export async function refreshIdScanAvailability(registry: Pick<Registry, 'isRegistered' | 'find'>): Promise<void> {
  if (!registry.isRegistered(AppConfigRepository) || !registry.isRegistered(AppVersionService)) return;
  try {
    const config = await registry.find(AppConfigRepository).request();
    if (config.idExtractionEnabled !== null) IdScanAvailability.set(!config.idExtractionEnabled);
  } catch {
    // The scan stays as it was.
  }
}

/** Field keys of a card reading, with their labels (French, English). */
export const ID_FIELD_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  nom: ['Nom', 'Surname'],
  prenom: ['Prénom', 'Given names'],
  numeroCni: ['N° de la pièce', 'Document number'],
  dateNaissance: ['Date de naissance', 'Date of birth'],
  lieuNaissance: ['Lieu de naissance', 'Place of birth'],
  sexe: ['Sexe', 'Sex'],
  dateExpiration: ["Date d'expiration", 'Expiry date'],
  nationalite: ['Nationalité', 'Nationality'],
  profession: ['Profession', 'Occupation'],
  nomPere: ['Nom du père', "Father's name"],
  nomMere: ['Nom de la mère', "Mother's name"],
  taille: ['Taille', 'Height'],
  adresse: ['Adresse', 'Address'],
  identifiantDemande: ['Identifiant demande', 'Request ID'],
};

/** The keys shown, read-only, under "Lu sur la carte", in this order. */
export const ID_READ_ONLY_KEYS: readonly string[] = [
  'dateNaissance',
  'lieuNaissance',
  'sexe',
  'dateExpiration',
  'nationalite',
  'profession',
  'nomPere',
  'nomMere',
  'taille',
  'adresse',
  'identifiantDemande',
];
