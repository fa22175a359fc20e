import type { AppLocalizations } from '@/l10n/app-localizations';
import type { ProfileType } from '@/shared/models/profile-type';
import { L10nExt } from './l10n-ext';

const labels: Readonly<Record<ProfileType['name'], readonly [fr: string, en: string]>> = {
  technicien: ['Didezovere', 'Technician'],
  quincaillier: ['Quincaillier', 'Hardware dealer'],
  showroom: ['Show-room', 'Showroom'],
  unknown: ['Utilisateur', 'User'],
};

const fallback = labels.unknown;

export const ProfileTypeL10n = {
  /** The label of a profile kind in the catalogue's language (the current one unless given). */
  label(type: ProfileType, l10n: AppLocalizations = L10nExt.l10n): string {
    const [fr, en] = labels[type.name] ?? fallback;
    return l10n.tr(fr, en);
  },
};
