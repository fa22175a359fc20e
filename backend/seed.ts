/** A seed account with its permission map (module → actions). */
export interface Account {
  id: string;
  profileType: 'TECHNICIEN' | 'QUINCAILLIER' | 'STAFF';
  firstName: string;
  lastName: string;
  phone: string; // E.164
  email: string;
  /** Empty while the account awaits its activation. */
  password: string;
  language: 'fr' | 'en';
  role: string;
  permissions: Record<string, string[]>;
  /** The sector the account works in now, and every sector it may quote in (ids of `SECTORS`). */
  currentSecteurId?: string;
  sectorIds?: string[];
  /** Staff only: the employee id that makes the account a work site's responsible VAZ. */
  employeeId?: string;
  /** A technician's commercial: the VAZ made responsible for the work sites he creates. */
  commercial?: { employeeId: string; name: string };
  /** Key of the account's photo in the storage; none: initials are shown. */
  avatarFileKey?: string;
}

/** A commercial sector and the VAT rate (per cent) its quotes carry. */
export interface Sector {
  id: string;
  name: string;
  vatRate: number;
}

export const SECTORS: readonly Sector[] = [
  { id: 'sec-littoral', name: 'Littoral', vatRate: 19.25 },
  { id: 'sec-nord', name: 'Nord (hors TVA)', vatRate: 0 },
];

// Demo passwords of a development server; never a production secret.
export const DEMO_PASSWORD = process.env.KV_DEMO_PASSWORD ?? 'Korvalent#2026';

// Every account reads the décharges its home lists ("ticket::decharges"); only those with "edit" add tickets.
export function seedAccounts(): Account[] {
  return [
    {
      id: 'usr-tech-001',
      profileType: 'TECHNICIEN',
      firstName: 'Jean',
      lastName: 'Mbarga',
      phone: '+237699123456',
      email: 'technicien@demo.korvalent.test',
      password: DEMO_PASSWORD,
      language: 'fr',
      role: 'TECHNICIEN',
      permissions: {
        'ticket::decharges': ['edit', 'pay'],
        'crm::chantiers': ['create', 'edit', 'assign', 'approve-location', 'list'],
        'crm::demonstrations': ['create', 'list', 'edit', 'submit', 'delete'],
        'crm::quotes': ['create'],
        'crm::orders': ['create', 'list'],
        'sales::claims': [],
        'sales::works-quotes': ['create', 'edit', 'delete', 'change-status'],
      },
      currentSecteurId: 'sec-littoral',
      sectorIds: ['sec-littoral', 'sec-nord'],
      commercial: { employeeId: 'EMP-0042', name: 'Hervé Ondoa' },
      avatarFileKey: 'avatars/seed/usr-tech-001.svg',
    },
    {
      // Quotes without sector, status changes or deletion.
      id: 'usr-tech-002',
      profileType: 'TECHNICIEN',
      firstName: 'Martin',
      lastName: 'Fouda',
      phone: '+237691000002',
      email: 'technicien2@demo.korvalent.test',
      password: DEMO_PASSWORD,
      language: 'fr',
      role: 'TECHNICIEN',
      permissions: {
        'ticket::decharges': [],
        'crm::chantiers': ['list'],
        'crm::quotes': ['create'],
        'sales::works-quotes': ['create', 'edit'],
      },
    },
    {
      // Edits work sites and starts orders, but may list neither: he reads his own work sites' paths.
      id: 'usr-tech-003',
      profileType: 'TECHNICIEN',
      firstName: 'Rose',
      lastName: 'Ekambi',
      phone: '+237691000003',
      email: 'technicien3@demo.korvalent.test',
      password: DEMO_PASSWORD,
      language: 'fr',
      role: 'TECHNICIEN',
      permissions: { 'ticket::decharges': [], 'crm::chantiers': ['edit'], 'crm::orders': ['create'] },
    },
    {
      id: 'usr-quinc-001',
      profileType: 'QUINCAILLIER',
      firstName: 'Awa',
      lastName: 'Ndiaye',
      phone: '+237677554433',
      email: 'quincaillerie@demo.korvalent.test',
      password: DEMO_PASSWORD,
      language: 'fr',
      role: 'GERANT',
      permissions: { 'ticket::decharges': ['edit'], 'crm::quotes': [] },
    },
    {
      id: 'usr-staff-001',
      profileType: 'STAFF',
      firstName: 'Paul',
      lastName: 'Essomba',
      phone: '+237655001122',
      email: 'staff@demo.korvalent.test',
      password: DEMO_PASSWORD,
      language: 'en',
      role: 'ADMIN',
      permissions: {
        'ticket::decharges': [],
        'crm::chantiers': ['list', 'assign'],
        'crm::orders': ['list'],
        'crm::demonstrations': ['list', 'validate', 'reject', 'confirm', 'settle-prime'],
      },
    },
    {
      // The responsible VAZ of two work sites (ch-001, ch-003): confirms them on site, decides their moves.
      id: 'usr-vaz-001',
      profileType: 'STAFF',
      firstName: 'Hervé',
      lastName: 'Ondoa',
      phone: '+237650004242',
      email: 'vaz@demo.korvalent.test',
      password: DEMO_PASSWORD,
      language: 'fr',
      role: 'VAZ',
      permissions: { 'crm::chantiers': ['list', 'edit', 'approve-location'], 'ticket::decharges': ['edit'] },
      employeeId: 'EMP-0042',
    },
    {
      // Created by the back office, awaiting its activation: no password until the owner chooses one.
      id: 'usr-tech-new-001',
      profileType: 'TECHNICIEN',
      firstName: 'Samuel',
      lastName: 'Nkoulou',
      phone: '+237690112233',
      email: 'nouveau@demo.korvalent.test',
      password: '',
      language: 'fr',
      role: 'TECHNICIEN',
      permissions: { 'ticket::decharges': ['edit', 'pay'], 'crm::chantiers': ['list'] },
    },
  ];
}
