/** A seed account with its permission map (module → actions). */
export interface Account {
  id: string;
  profileType: 'TECHNICIEN' | 'QUINCAILLERIE' | 'STAFF';
  firstName: string;
  lastName: string;
  phone: string; // E.164
  email: string;
  password: string;
  language: 'fr' | 'en';
  role: string;
  permissions: Record<string, string[]>;
}

// Demo passwords of a development server; never a production secret.
export const DEMO_PASSWORD = process.env.KV_DEMO_PASSWORD ?? 'Korvalent#2026';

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
        'pay::decharges': ['read', 'create', 'update'],
        'pay::tickets': ['read', 'create'],
        'pay::reclamations': ['read', 'create'],
        'crm::chantiers': ['read', 'create', 'update'],
        'crm::devis': ['read', 'create', 'update'],
        'crm::rdv': ['read', 'create', 'update'],
      },
    },
    {
      id: 'usr-quinc-001',
      profileType: 'QUINCAILLERIE',
      firstName: 'Awa',
      lastName: 'Ndiaye',
      phone: '+237677554433',
      email: 'quincaillerie@demo.korvalent.test',
      password: DEMO_PASSWORD,
      language: 'fr',
      role: 'GERANT',
      permissions: { 'pay::decharges': ['read'], 'pay::tickets': ['read'] },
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
      permissions: { 'crm::chantiers': ['read'], 'crm::devis': ['read'] },
    },
  ];
}
