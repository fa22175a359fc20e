import { trPlural } from '@/l10n/language';

/** The count bar's text for n filtered work sites. */
export function chantierCountText(n: number): string {
  return trPlural(
    n,
    { zero: 'Aucun chantier', one: '1 chantier', other: `${n} chantiers` },
    { zero: 'No worksite', one: '1 worksite', other: `${n} worksites` },
  );
}

/** The filter sheet's button text for n filtered work sites. */
export function chantierResultText(n: number): string {
  return trPlural(
    n,
    { zero: 'Aucun résultat', one: 'Voir 1 résultat', other: `Voir ${n} résultats` },
    { zero: 'No result', one: 'See 1 result', other: `See ${n} results` },
  );
}
