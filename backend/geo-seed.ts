/** One entry of the geographic referential of the local back end. */
export interface SeedGeo {
  id: string;
  name: string;
  /** The parent's id: a region for a city, a city for a district; empty for a region. */
  parentId: string;
  isActive: boolean;
}

// Two regions; one district not validated yet; "Mokolo" in two cities. Ids agree with the sign-up's lists.
export function seedGeo(): { regions: SeedGeo[]; cities: SeedGeo[]; districts: SeedGeo[] } {
  const g = (id: string, name: string, parentId = '', isActive = true): SeedGeo => ({ id, name, parentId, isActive });
  return {
    regions: [g('reg-centre', 'Centre'), g('reg-littoral', 'Littoral')],
    cities: [
      g('cit-yaounde', 'Yaoundé', 'reg-centre'),
      g('cit-mbalmayo', 'Mbalmayo', 'reg-centre'),
      g('cit-douala', 'Douala', 'reg-littoral'),
      g('cit-edea', 'Edéa', 'reg-littoral'),
    ],
    districts: [
      g('dis-bastos', 'Bastos', 'cit-yaounde'),
      g('dis-mvog-ada', 'Mvog-Ada', 'cit-yaounde'),
      g('dis-ancien', 'Ancien quartier', 'cit-yaounde', false),
      g('dis-mokolo-yde', 'Mokolo', 'cit-yaounde'),
      g('dis-nkolbisson', 'Nkolbisson', 'cit-yaounde'),
      g('dis-centre-mbalmayo', 'Centre administratif', 'cit-mbalmayo'),
      g('dis-akwa', 'Akwa', 'cit-douala'),
      g('dis-bonapriso', 'Bonapriso', 'cit-douala'),
      g('dis-bonanjo', 'Bonanjo', 'cit-douala'),
      g('dis-mokolo-dla', 'Mokolo', 'cit-douala'),
      g('dis-pongo', 'Pongo', 'cit-edea'),
    ],
  };
}
