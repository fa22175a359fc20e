/** A product ticket: its printed code and what it pays. */
export interface Ticket {
  id: string;
  /** The code as printed and encoded in its QR code (capitals and digits). */
  code: string;
  amount: number;
  articleCode: string;
  articleName: string;
  articleShortName: string;
  /** Printed without a QR code: only typed. */
  legacy: boolean;
  /** An old-generation ticket outside the programme. */
  ineligible: boolean;
  /** The décharge holding it, once scanned or typed. */
  dechargeId: string | null;
}

export type DechargeStatusWire = 'IN_PROGRESS' | 'TO_PAY' | 'PAID';

export interface DechargeLineRecord {
  ticketId: string;
  lineNo: string;
  amount: number;
  createdAt: string;
  chantierId: string | null;
  source: 'scan' | 'manual';
}

export interface DechargeRecord {
  id: string;
  dechargeNo: string;
  /** The technician's account id. */
  ownerId: string;
  status: DechargeStatusWire;
  compensationStatus: 'EN_CIRCULATION' | 'SOLDEE' | null;
  createdAt: string;
  dechargeDate: string | null;
  customerCategoryName: string;
  customerCategoryNameEn: string;
  lines: DechargeLineRecord[];
}

export interface DechargeSeed {
  tickets: Ticket[];
  decharges: DechargeRecord[];
  /** Number of the next décharge ("DCH-2026-0019" …). */
  nextNo: number;
}

const article = {
  vinyl: ['PV-20', 'Peinture vinylique mate blanche 20 L', 'Vinylique 20 L'],
  glycero: ['GL-04', 'Laque glycéro brillante 4 L', 'Glycéro 4 L'],
  enduit: ['EN-25', 'Enduit de lissage 25 kg', 'Enduit 25 kg'],
  facade: ['FA-15', 'Peinture façade acrylique 15 L', 'Façade 15 L'],
} as const;

function ticket(
  id: string,
  code: string,
  amount: number,
  kind: keyof typeof article,
  opts: Partial<Pick<Ticket, 'legacy' | 'ineligible' | 'dechargeId'>> = {},
): Ticket {
  const [articleCode, articleName, articleShortName] = article[kind];
  return {
    id,
    code,
    amount,
    articleCode,
    articleName,
    articleShortName,
    legacy: opts.legacy ?? false,
    ineligible: opts.ineligible ?? false,
    dechargeId: opts.dechargeId ?? null,
  };
}

const line = (ticketId: string, lineNo: number, amount: number, createdAt: string): DechargeLineRecord => ({
  ticketId,
  lineNo: String(lineNo),
  amount,
  createdAt,
  chantierId: null,
  source: 'scan',
});

export const TECHNICIAN_ID = 'usr-tech-001';
/** A technician with no account on this server: his décharge is refused to the others. */
export const OTHER_TECHNICIAN_ID = 'usr-tech-099';

/**
 * The demo technician's décharges (one paid, one to pay, an empty one in progress that the next tickets
 * go to), another technician's décharge, and free tickets to scan or type.
 */
export function seedDecharges(): DechargeSeed {
  const tickets: Ticket[] = [
    // Free QR tickets.
    ticket('tkt-2001', 'KV7Q2M9X4T8LA', 2500, 'vinyl'),
    ticket('tkt-2002', 'KV3H8D1R6W2PB', 1500, 'glycero'),
    ticket('tkt-2003', 'KV5N4C7Y9J3KC', 1000, 'enduit'),
    ticket('tkt-2004', 'KV9B6F2L8S5VD', 3000, 'facade'),
    // Printed without QR code: typed.
    ticket('tkt-2101', 'ABCDE123456', 1200, 'enduit', { legacy: true }),
    ticket('tkt-2102', 'LEG7Z3P9Q1', 800, 'glycero', { legacy: true }),
    // Old generation, refused.
    ticket('tkt-2201', 'OLD2019000417', 900, 'vinyl', { legacy: true, ineligible: true }),
    // Already in the seeded décharges.
    ticket('tkt-1001', 'KV1A9C3E5G7JA', 2500, 'vinyl', { dechargeId: 'dch-1001' }),
    ticket('tkt-1002', 'KV2B8D4F6H8KB', 1500, 'glycero', { dechargeId: 'dch-1001' }),
    ticket('tkt-1003', 'KV4C7E5G3J1LC', 3000, 'facade', { dechargeId: 'dch-1001' }),
    ticket('tkt-1004', 'KV6D5F7H9K2MD', 1000, 'enduit', { dechargeId: 'dch-1002' }),
    ticket('tkt-1005', 'KV8E3G1J7L4NE', 2500, 'vinyl', { dechargeId: 'dch-1002' }),
    ticket('tkt-1901', 'KV0F2H4K6M8PF', 1500, 'glycero', { dechargeId: 'dch-1901' }),
  ];
  const decharges: DechargeRecord[] = [
    {
      id: 'dch-1001',
      dechargeNo: 'DCH-2026-0012',
      ownerId: TECHNICIAN_ID,
      status: 'PAID',
      compensationStatus: 'SOLDEE',
      createdAt: '2026-11-03T08:15:00Z',
      dechargeDate: '2026-11-05T10:00:00Z',
      customerCategoryName: 'Technicien certifié',
      customerCategoryNameEn: 'Certified technician',
      lines: [
        line('tkt-1001', 1, 2500, '2026-11-03T08:15:00Z'),
        line('tkt-1002', 2, 1500, '2026-11-03T08:17:00Z'),
        line('tkt-1003', 3, 3000, '2026-11-04T14:02:00Z'),
      ],
    },
    {
      id: 'dch-1002',
      dechargeNo: 'DCH-2026-0015',
      ownerId: TECHNICIAN_ID,
      status: 'TO_PAY',
      compensationStatus: 'EN_CIRCULATION',
      createdAt: '2026-12-10T09:30:00Z',
      dechargeDate: '2026-12-12T16:45:00Z',
      customerCategoryName: 'Technicien certifié',
      customerCategoryNameEn: 'Certified technician',
      lines: [line('tkt-1004', 1, 1000, '2026-12-10T09:30:00Z'), line('tkt-1005', 2, 2500, '2026-12-11T11:20:00Z')],
    },
    {
      id: 'dch-1003',
      dechargeNo: 'DCH-2026-0018',
      ownerId: TECHNICIAN_ID,
      status: 'IN_PROGRESS',
      compensationStatus: null,
      createdAt: '2026-12-22T08:00:00Z',
      dechargeDate: null,
      customerCategoryName: 'Technicien certifié',
      customerCategoryNameEn: 'Certified technician',
      lines: [],
    },
    {
      id: 'dch-1901',
      dechargeNo: 'DCH-2026-0017',
      ownerId: OTHER_TECHNICIAN_ID,
      status: 'IN_PROGRESS',
      compensationStatus: null,
      createdAt: '2026-12-20T07:50:00Z',
      dechargeDate: null,
      customerCategoryName: 'Technicien',
      customerCategoryNameEn: 'Technician',
      lines: [line('tkt-1901', 1, 1500, '2026-12-20T07:50:00Z')],
    },
  ];
  return { tickets, decharges, nextNo: 19 };
}

const BULK_STATUSES: { status: DechargeStatusWire; compensation: DechargeRecord['compensationStatus'] }[] = [
  { status: 'PAID', compensation: 'SOLDEE' },
  { status: 'TO_PAY', compensation: 'EN_CIRCULATION' },
  { status: 'PAID', compensation: 'EN_CIRCULATION' },
  { status: 'IN_PROGRESS', compensation: null },
];
const BULK_KINDS = Object.keys(article) as (keyof typeof article)[];

/**
 * n generated décharges of one account, over the statuses (paid ones the most), each with one to three
 * tickets of its own, older than the seed's; they are added to the seed, with their tickets.
 */
export function addBulkDecharges(s: DechargeSeed, n: number, ownerId: string): DechargeRecord[] {
  const made: DechargeRecord[] = [];
  for (let i = 0; i < n; i++) {
    const no = s.nextNo++;
    const id = `dch-${no + 1000}`;
    const { status, compensation } = BULK_STATUSES[no % BULK_STATUSES.length]!;
    const createdAt = new Date(Date.UTC(2026, 9, 31, 12) - no * 3_600_000).toISOString();
    const lines = Array.from({ length: 1 + (no % 3) }, (_, k) => {
      const t = ticket(
        `tkt-b${no}-${k + 1}`,
        `KVB${String(no).padStart(6, '0')}${k + 1}`,
        500 * (1 + ((no + k) % 6)),
        BULK_KINDS[(no + k) % BULK_KINDS.length]!,
        {
          dechargeId: id,
        },
      );
      s.tickets.push(t);
      return line(t.id, k + 1, t.amount, createdAt);
    });
    const d: DechargeRecord = {
      id,
      dechargeNo: `DCH-2026-${String(no).padStart(4, '0')}`,
      ownerId,
      status,
      compensationStatus: compensation,
      createdAt,
      dechargeDate: status === 'IN_PROGRESS' ? null : createdAt,
      customerCategoryName: 'Technicien certifié',
      customerCategoryNameEn: 'Certified technician',
      lines,
    };
    s.decharges.push(d);
    made.push(d);
  }
  return made;
}
