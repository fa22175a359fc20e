import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import { ReferentialItem } from '@/shared/models/referential-item';
import type { ChantierListItem } from '@/features/chantiers';
import { showSelectionSheet } from '@/shared/widgets/selection-sheet';

/**
 * The label of a site in the picker: name — address, else name — code, else the name alone; a site with
 * none of them still gets a readable row.
 */
export function chantierPickerLabel(site: Pick<ChantierListItem, 'name' | 'code' | 'addressLine'>): string {
  const name = site.name !== '' ? site.name : tr('Chantier sans nom', 'Unnamed site');
  if (site.addressLine !== '') return `${name} — ${site.addressLine}`;
  if (site.code !== '') return `${name} — ${site.code}`;
  return name;
}

/**
 * Picks one of the user's sites in the selection sheet; `onSelected` gets the site's id and plain name, or
 * two nulls for the entry without a site (offered with `allowNone`). Completes when the sheet closes.
 */
export async function showWorksQuoteChantierPicker(
  context: { navigator: Pick<AppNavigator, 'showBottomSheet' | 'back'> },
  loader: () => Promise<readonly ChantierListItem[]>,
  onSelected: (id: string | null, name: string | null) => void,
  currentId: string | null,
  { allowNone = true }: { allowNone?: boolean } = {},
): Promise<void> {
  const names = new Map<string, string>();
  const { navigator } = context;
  await showSelectionSheet(navigator, {
    title: tr('Mes chantiers', 'My sites'),
    searchHint: tr('Rechercher un chantier…', 'Search a site…'),
    loadItems: async () => {
      const sites = await loader();
      return sites.map((site) => {
        names.set(site.id, site.name);
        return new ReferentialItem(site.id, site.code, chantierPickerLabel(site));
      });
    },
    isSelected: (item) => item.id === currentId,
    onSelected: (item) => onSelected(item.id, names.get(item.id) ?? item.name),
    ...(allowNone
      ? {
          addOtherLabel: tr('Aucun chantier — devis autonome', 'No site — standalone quote'),
          onAddOther: async () => {
            onSelected(null, null);
            navigator.back();
          },
        }
      : {}),
  });
}
