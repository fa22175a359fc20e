import { tr } from '@/l10n/language';
import { DechargeStatus } from './decharge';
import type { DechargeFilter } from './payment-method';

const statusLabels: Readonly<Record<DechargeStatus['name'], readonly [string, string]>> = {
  inProgress: ['En cours', 'In progress'],
  toPay: ['À payer', 'To pay'],
  paid: ['Payée', 'Paid'],
  unknown: ['Inconnu', 'Unknown'],
};

const detailTitles: Readonly<Record<DechargeStatus['name'], readonly [string, string]>> = {
  inProgress: ['Décharge en cours', 'Ongoing slip'],
  toPay: ['Décharge à payer', 'Slip to pay'],
  paid: ['Décharge payée', 'Paid slip'],
  unknown: ['Mes décharges', 'My slips'],
};

/** The labels of a décharge's status, in the current language. */
export const DechargeStatusL10n = {
  label(status: DechargeStatus): string {
    return tr(...statusLabels[status.name]);
  },
  /** The title of the décharge's detail screen. */
  detailTitle(status: DechargeStatus): string {
    return tr(...detailTitles[status.name]);
  },
};

/** The labels of the décharges list's filters. */
export const DechargeFilterL10n = {
  label(filter: DechargeFilter): string {
    return tr(...statusLabels[filter.status.name]);
  },
};
