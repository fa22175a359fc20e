import type { AppLocalizations } from '@/l10n/app-localizations';
import type { ProfileType } from '@/shared/models/profile-type';
import { tr } from '@/l10n/language';

const labels: Readonly<Record<ProfileType['name'], readonly [fr: string, en: string]>> = {
  technicien: ['Didezovere', 'Technician'],
  quincaillier: ['Quincaillier', 'Hardware dealer'],
  showroom: ['Show-room', 'Showroom'],
  unknown: ['Utilisateur', 'User'],
};

const fallback = labels.unknown;

export const ProfileTypeL10n = {
  /**
   * The label of a profile kind in the catalogue's language, the current one unless given (without the
   * catalogue itself, which the lock screen over every screen need not load).
   */
  label(type: ProfileType, l10n?: Pick<AppLocalizations, 'tr'>): string {
    const [fr, en] = labels[type.name] ?? fallback;
    return l10n ? l10n.tr(fr, en) : tr(fr, en);
  },
};
