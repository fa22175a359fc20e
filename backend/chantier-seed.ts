/** A work site of the local back end, with what its sub-resources answer. */
export interface SeedChantier {
  id: string;
  name: string;
  code: string;
  /**
   * Kept as a plain string instead of a union, since a seed may carry a stage outside the usual
   * codes, as ch-010 does with A_QUALIFIER.
   */
  pipelineStage: string;
  addressLine: string;
  /** The owner as an object on the wire; when absent, only the flat "ownerName" (and "ownerPhone") are sent. */
  owner?: {
    /**
     * In the sites below this repeats a `clientId` of `seedPatrons`, written by hand: changing an
     * id there does not reach the owners here.
     */
    id: string;
    name: string;
    /**
     * The spelling varies between sites: the same owner has "+237 690-11-22-33" on ch-001 and
     * "+237690112233" on ch-007, so equal numbers are not always equal strings.
     */
    phone: string;
    identified: boolean;
    code: string;
    whatsapp?: string;
    email?: string;
  };
  /**
   * When a site gives an `owner` and no flat name, `site` copies `owner.name` here. It may also be
   * empty, as on ch-009.
   */
  ownerName: string;
  /**
   * Unlike the name, it is not copied from `owner`: a site with an owner object keeps an empty
   * string here unless it sets the number itself.
   */
  ownerPhone: string;
  description: string;
  chefChantierName: string;
  chefChantierPhone: string;
  chefChantierEmail: string;
  /** Presence confirmation by the responsible VAZ: "EN_ATTENTE", "CONFIRMEE" or "A_REVOIR". */
  confirmationStatus: string;
  /**
   * Null until a confirmation is recorded; `site` starts every site that way and no seed below
   * overrides it.
   */
  vazGeoConfirmedAt: string | null;
  /** Requests to move the site; an approval moves its point to the requested one. */
  locationChanges: SeedLocationChange[];
  /**
   * Neither sorted nor complete: `at` can be null and `label` or `author` empty, so a reader must
   * not rely on dates being present or ascending.
   */
  history: { type: string; label: string; at: string | null; author: string }[];
  vazResponsableName: string;
  vazResponsableEmployeeId: string;
  /**
   * The name is copied beside the id when the site is built, so renaming an entry of
   * `seedWorkTypes` afterwards leaves existing sites as they were.
   */
  workTypes: { workTypeRefId: string; workTypeName: string }[];
  zoneName: string;
  geoRegionName: string;
  geoCityName: string;
  geoDistrictName: string;
  /** Ids in the geographic referential, when the site was placed in it. */
  geoRegionId?: string;
  geoCityId?: string;
  geoDistrictId?: string;
  /**
   * Goes with `longitude`: ch-010 has both null, and no seed has just one of them.
   */
  latitude: number | null;
  longitude: number | null;
  /**
   * Can be null while `coverMedia` has entries, as on ch-003; on ch-001 it names the same file as
   * the first entry there.
   */
  coverFileKey: string | null;
  coverMedia: { fileKey: string; kind: string }[];
  /**
   * Being the creator and being listed in `technicianIds` are separate facts: ch-002 is seen by
   * the demo technician but has no creator.
   */
  createdById: string | null;
  /** Accounts that see the site in their list besides its creator. */
  technicianIds: string[];
  /**
   * An id of `seedChantierTypes`; `site` falls back to ct-villa.
   */
  chantierTypeRefId: string;
  createdAt: string;
}

/**
 * Holds the requested point, not the current one, and unlike the site's own point it cannot be
 * null. On ch-003 the request asks for 3.8391 while the site stays at 3.8378, because its status
 * is still PENDING.
 */
export interface SeedLocationChange {
  id: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  latitude: number;
  longitude: number;
  reason: string;
  requestedAt: string;
}

export interface SeedRef {
  id: string;
  code: string;
  name: string;
  nameEn: string;
  sortOrder: number;
}

/**
 * An account id, as `createdById` and `technicianIds` expect, not one of the "cli-" client ids of
 * `seedTechnicians`.
 */
const TECH = 'usr-tech-001';

// Listed out of order on purpose: the application sorts them.
export const seedWorkTypes: SeedRef[] = [
  { id: 'wt-etancheite', code: 'ETANCHEITE', name: 'Étanchéité', nameEn: 'Waterproofing', sortOrder: 3 },
  { id: 'wt-peinture', code: 'PEINTURE', name: 'Peinture', nameEn: 'Painting', sortOrder: 1 },
  { id: 'wt-enduit', code: 'ENDUIT', name: 'Enduit', nameEn: 'Plastering', sortOrder: 2 },
  { id: 'wt-carrelage', code: 'CARRELAGE', name: 'Carrelage', nameEn: 'Tiling', sortOrder: 4 },
];

/**
 * Also out of order (2, 1, 3), so the position in the array says nothing about `sortOrder`. The
 * ids are referred to by the sites below and by the default in `site`.
 */
export const seedChantierTypes: SeedRef[] = [
  { id: 'ct-immeuble', code: 'IMMEUBLE', name: 'Immeuble', nameEn: 'Building', sortOrder: 2 },
  { id: 'ct-villa', code: 'VILLA', name: 'Villa', nameEn: 'House', sortOrder: 1 },
  { id: 'ct-commerce', code: 'COMMERCE', name: 'Local commercial', nameEn: 'Shop', sortOrder: 3 },
];

export const seedTechnicians = [
  { clientId: 'cli-tech-001', name: 'Jean Mbarga', code: 'TEC-0001', phone: '+237699123456', kycStatus: 'VALIDATED' },
  { clientId: 'cli-tech-002', name: 'Aline Fouda', code: 'TEC-0002', phone: '+237677001122', kycStatus: 'VALIDATED' },
  { clientId: 'cli-tech-003', name: 'Samuel Eto', code: 'TEC-0003', phone: '+237655443322', kycStatus: 'PENDING' },
];

export const seedPatrons = [
  { clientId: 'cli-pat-001', name: 'Marie Owono', code: 'PAT-0001', phone: '+237690112233', kycStatus: 'VALIDATED' },
  { clientId: 'cli-pat-002', name: 'Paul Nkoulou', code: 'PAT-0002', phone: '+237691223344', kycStatus: 'PENDING' },
  { clientId: 'cli-pat-003', name: 'Hôtel Le Ndé', code: 'PAT-0003', phone: '+237692334455', kycStatus: 'VALIDATED' },
];

/**
 * Keeps the order of the arguments, not `sortOrder`; called with no id it gives an empty list.
 */
const wt = (...ids: string[]) =>
  ids.map((id) => {
    // The `!` only quiets the compiler: an id absent from `seedWorkTypes` throws on the next line,
    // which stops the whole seed from being built.
    const ref = seedWorkTypes.find((w) => w.id === id)!;
    return { workTypeRefId: ref.id, workTypeName: ref.name };
  });

/**
 * The four picked fields have no sensible default, so the compiler demands them from each caller;
 * everything else may be left out.
 */
function site(
  fields: Partial<SeedChantier> & Pick<SeedChantier, 'id' | 'name' | 'code' | 'pipelineStage'>,
): SeedChantier {
  // `fields` is spread last so that it wins over the defaults, and it replaces whole values: a
  // site giving its own `history` loses the default CREATED entry unless it lists one itself. The
  // literal is built anew at each call, so two sites never share a default array.
  return {
    addressLine: '',
    ownerName: fields.owner?.name ?? '',
    ownerPhone: '',
    description: '',
    chefChantierName: '',
    chefChantierPhone: '',
    chefChantierEmail: '',
    confirmationStatus: 'EN_ATTENTE',
    vazGeoConfirmedAt: null,
    locationChanges: [],
    history: [
      { type: 'CREATED', label: 'Chantier créé', at: fields.createdAt ?? '2026-11-02T08:30:00Z', author: 'Système' },
    ],
    vazResponsableName: 'Brice Atangana',
    vazResponsableEmployeeId: 'EMP-0051',
    workTypes: [],
    zoneName: '',
    geoRegionName: 'Centre',
    geoCityName: 'Yaoundé',
    geoDistrictName: '',
    latitude: 3.8667,
    longitude: 11.5167,
    coverFileKey: null,
    coverMedia: [],
    createdById: null,
    technicianIds: [TECH],
    chantierTypeRefId: 'ct-villa',
    createdAt: '2026-11-02T08:30:00Z',
    ...fields,
  };
}

/** Ten work sites of the demo technician, over every stage code, and one of another technician. */
export function seedChantiers(): SeedChantier[] {
  // Every call builds new objects down to the nested lists, so changes made to one result do not
  // show in the next.
  return [
    site({
      id: 'ch-001',
      name: 'Villa Bastos',
      code: 'CH-2026-001',
      pipelineStage: 'NOUVEAU',
      addressLine: 'Rue 1.234, Bastos',
      owner: {
        id: 'cli-pat-001',
        name: 'Marie Owono',
        phone: '+237 690-11-22-33',
        identified: true,
        code: 'PAT-0001',
        whatsapp: '+237 690 11 22 33',
        email: 'marie.owono@demo.korvalent.test',
      },
      description: 'Ravalement complet de la façade et des murs intérieurs.',
      chefChantierName: 'Luc Abena',
      chefChantierPhone: '+237670445566',
      vazResponsableName: 'Hervé Ondoa',
      vazResponsableEmployeeId: 'EMP-0042',
      history: [
        { type: 'CREATED', label: 'Chantier créé', at: '2026-11-02T08:30:00Z', author: 'Jean Mbarga' },
        { type: 'TEAM', label: 'Équipe peinture constituée', at: '2026-11-05T10:00:00Z', author: 'Jean Mbarga' },
        // Sent out of order and incomplete on purpose: the application shows them as received.
        { type: 'NOTE', label: 'Visite du propriétaire', at: '2026-11-03T16:15:00Z', author: '' },
        { type: 'NOTE', label: '', at: null, author: 'Système' },
      ],
      workTypes: wt('wt-peinture', 'wt-enduit'),
      zoneName: 'Yaoundé Nord',
      geoDistrictName: 'Bastos',
      geoRegionId: 'reg-centre',
      geoCityId: 'cit-yaounde',
      geoDistrictId: 'dis-bastos',
      coverFileKey: 'chantiers/ch-001/cover.jpg',
      coverMedia: [{ fileKey: 'chantiers/ch-001/cover.jpg', kind: 'PHOTO' }],
      createdById: TECH,
      // A technician who reads his orders and appointments on his own paths.
      technicianIds: [TECH, 'usr-tech-003'],
    }),
    site({
      id: 'ch-002',
      name: 'Immeuble Akwa Center',
      code: 'CH-2026-002',
      pipelineStage: 'RENDEZVOUS',
      ownerName: 'Paul Nkoulou',
      ownerPhone: '+237 691-22-33-44',
      workTypes: wt('wt-etancheite'),
      zoneName: 'Douala Centre',
      geoRegionName: 'Littoral',
      geoCityName: 'Douala',
      geoDistrictName: 'Akwa',
      chantierTypeRefId: 'ct-immeuble',
    }),
    site({
      id: 'ch-003',
      name: 'Résidence Mvog-Mbi',
      code: 'CH-2026-003',
      pipelineStage: 'EN_COURS',
      owner: { id: 'cli-pat-002', name: 'Paul Nkoulou', phone: '+237691223344', identified: false, code: 'PAT-0002' },
      vazResponsableName: 'Hervé Ondoa',
      vazResponsableEmployeeId: 'EMP-0042',
      confirmationStatus: 'A_REVOIR',
      latitude: 3.8378,
      longitude: 11.5021,
      locationChanges: [
        {
          id: 'lc-003-1',
          status: 'PENDING',
          latitude: 3.8391,
          longitude: 11.5043,
          reason: 'Adresse corrigée',
          requestedAt: '2026-12-01T09:00:00Z',
        },
      ],
      workTypes: wt('wt-peinture'),
      zoneName: 'Yaoundé Sud',
      geoDistrictName: 'Mvog-Mbi',
      coverMedia: [
        { fileKey: 'chantiers/ch-003/a.jpg', kind: 'PHOTO' },
        { fileKey: 'chantiers/ch-003/b.mp4', kind: 'VIDEO' },
      ],
      createdById: TECH,
    }),
    site({
      id: 'ch-004',
      name: 'Hôtel Le Ndé',
      code: 'CH-2026-004',
      pipelineStage: 'TRANSFORME',
      owner: { id: 'cli-pat-003', name: 'Hôtel Le Ndé', phone: '+237692334455', identified: true, code: 'PAT-0003' },
      workTypes: wt('wt-peinture', 'wt-carrelage'),
      zoneName: 'Ouest',
      geoRegionName: 'Ouest',
      geoCityName: 'Bangangté',
      chantierTypeRefId: 'ct-commerce',
    }),
    site({
      id: 'ch-005',
      name: 'Boutique Mokolo',
      code: 'CH-2026-005',
      pipelineStage: 'PERDU',
      ownerName: 'Ibrahim Sali',
      workTypes: wt('wt-enduit'),
      zoneName: 'Yaoundé Nord',
      geoDistrictName: 'Mokolo',
      chantierTypeRefId: 'ct-commerce',
    }),
    site({
      id: 'ch-006',
      name: 'Villa Bonapriso',
      code: 'CH-2026-006',
      pipelineStage: 'ANNULE',
      ownerName: 'Claire Ebongue',
      workTypes: wt('wt-peinture'),
      zoneName: 'Douala Centre',
      geoRegionName: 'Littoral',
      geoCityName: 'Douala',
      geoDistrictName: 'Bonapriso',
    }),
    site({
      id: 'ch-007',
      name: 'Duplex Odza',
      code: 'CH-2026-007',
      pipelineStage: 'DEMO_PLANIFIEE',
      owner: { id: 'cli-pat-001', name: 'Marie Owono', phone: '+237690112233', identified: true, code: 'PAT-0001' },
      workTypes: wt('wt-etancheite', 'wt-peinture'),
      zoneName: 'Yaoundé Sud',
      geoDistrictName: 'Odza',
      createdById: TECH,
    }),
    site({
      id: 'ch-008',
      name: 'École Bilingue Biyem-Assi',
      code: 'CH-2026-008',
      pipelineStage: 'DEVIS_CREE',
      ownerName: 'Association des parents',
      workTypes: wt('wt-peinture', 'wt-enduit'),
      zoneName: 'Yaoundé Sud',
      geoDistrictName: 'Biyem-Assi',
      chantierTypeRefId: 'ct-immeuble',
    }),
    site({
      id: 'ch-009',
      name: 'Clinique Deido',
      code: 'CH-2026-009',
      pipelineStage: 'TERMINE',
      ownerName: '',
      workTypes: wt('wt-carrelage'),
      zoneName: 'Douala Centre',
      geoRegionName: 'Littoral',
      geoCityName: 'Douala',
      geoDistrictName: 'Deido',
    }),
    // A site captured in a hurry: no name nor code, no stage the application knows.
    site({
      id: 'ch-010',
      name: '',
      code: '',
      pipelineStage: 'A_QUALIFIER',
      ownerName: '',
      vazResponsableName: '',
      geoCityName: 'Yaoundé',
      latitude: null,
      longitude: null,
      createdById: TECH,
    }),
    site({
      id: 'ch-101',
      name: 'Entrepôt Bassa',
      code: 'CH-2026-101',
      pipelineStage: 'EN_COURS',
      ownerName: 'SOCAPAL',
      zoneName: 'Douala Est',
      geoRegionName: 'Littoral',
      geoCityName: 'Douala',
      geoDistrictName: 'Bassa',
      technicianIds: ['usr-tech-999'],
    }),
  ];
}

/**
 * Leaves out ANNULE and A_QUALIFIER, which only the hand-written sites carry.
 */
const BULK_STAGES = [
  'NOUVEAU',
  'RENDEZVOUS',
  'DEMO_PLANIFIEE',
  'EN_COURS',
  'DEVIS_CREE',
  'TRANSFORME',
  'TERMINE',
  'PERDU',
];
/**
 * As long as `BULK_WORK_TYPES` and indexed by the same number, so the two move together: Yaoundé
 * Nord always comes with painting alone, and Ouest with no work type. A different length for
 * either list would mix the pairs.
 */
const BULK_ZONES = ['Yaoundé Nord', 'Yaoundé Sud', 'Douala Centre', 'Douala Est', 'Ouest'];
/**
 * The last, empty entry gives one site in five no work type at all.
 */
const BULK_WORK_TYPES = [['wt-peinture'], ['wt-enduit', 'wt-peinture'], ['wt-etancheite'], ['wt-carrelage'], []];

/**
 * n generated work sites seen by one account, over the stages, zones and work types, half of them created
 * by it; each older than the previous one, all older than the seed's.
 */
export function bulkChantiers(n: number, accountId: string, first: number): SeedChantier[] {
  // Numbers run from `first` to `first + n - 1`; an `n` of 0 gives an empty array.
  return Array.from({ length: n }, (_, i) => {
    // Every varying field is derived from this number and the account, with nothing random, so the
    // same arguments give the same sites. Two calls with overlapping ranges produce the same ids
    // twice.
    const no = first + i;
    // Months count from 0 in `Date.UTC`, so 9 is October: number 0 falls on 2026-10-31 at 12:00
    // UTC, and each further number is one hour earlier, 13 giving 2026-10-30 at 23:00. From 0
    // upwards all dates therefore precede the seed's 2 November.
    const createdAt = new Date(Date.UTC(2026, 9, 31, 12) - no * 3_600_000).toISOString();
    // Number 12, traced: 12 % 8 = 4 gives DEVIS_CREE, 12 % 5 = 2 gives Douala Centre with
    // waterproofing, 12 % 3 = 0 empties the owner's name and phone together, 12 % 4 = 0 empties
    // the responsible's name, and being even it is created by the account. The lists' lengths 8
    // and 5 share no factor, so 40 consecutive numbers cover every pairing of stage and zone.
    // Phones repeat after 100 numbers.
    return site({
      id: `ch-bulk-${no}`,
      name: `Chantier généré ${no}`,
      code: `CH-BULK-${String(no).padStart(4, '0')}`,
      pipelineStage: BULK_STAGES[no % BULK_STAGES.length]!,
      ownerName: no % 3 === 0 ? '' : `Propriétaire ${no}`,
      ownerPhone: no % 3 === 0 ? '' : `+237 690-00-${String(no % 100).padStart(2, '0')}-00`,
      workTypes: wt(...BULK_WORK_TYPES[no % BULK_WORK_TYPES.length]!),
      zoneName: BULK_ZONES[no % BULK_ZONES.length]!,
      geoDistrictName: `Quartier ${no % 20}`,
      vazResponsableName: no % 4 === 0 ? '' : 'Brice Atangana',
      history: [{ type: 'CREATED', label: 'Chantier créé', at: createdAt, author: 'Système' }],
      createdById: no % 2 === 0 ? accountId : null,
      technicianIds: [accountId],
      createdAt,
    });
  });
}
