/*
 * Checks how the support models read JSON, which actions they allow for a status, what a draft
 * sends and which links may be opened. Most cases are tables that feed a small object to a
 * `fromJson` and compare a few properties, so absent fields are covered along the way. The address
 * rewriting and the application's own origin are passed in as arguments, which keeps those cases
 * independent of the running environment.
 */
import { describe, expect, it } from 'vitest';
import { rewriteDevAssetHostFor } from '@/core/environment/env';
import { setAppLanguage } from '@/l10n/language';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';
import {
  SupportAttachmentLink,
  SupportRequestDetail,
  SupportRequestDraft,
  SupportRequestSummary,
  SupportRequestsPage,
  SupportStatus,
  openableAttachmentUrl,
  supportStatusColor,
  supportStatusLabel,
} from './support';

/**
 * Builds n distinct entries; the cases depend on how many there are, not on their content.
 */
const attachments = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `a${i}`, fileName: `f${i}.png` }));

describe('support models', () => {
  // Each row names only the properties it checks. A value of the wrong type does not make the
  // reading fail: the number 42 as an id becomes "".
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['a numeric id as empty text', { id: 42, number: 'SUP-1' }, { id: '', number: 'SUP-1' }],
    ['a lower-case status', { status: 'resolved' }, { status: SupportStatus.resolved }],
    ['a status that is no wire value as unknown', { status: 'LATER' }, { status: SupportStatus.unknown }],
    ['an empty status as unknown', { status: '' }, { status: SupportStatus.unknown }],
    ['a missing status as unknown', {}, { status: SupportStatus.unknown }],
    ['an empty category as none', { category: {} }, { category: null }],
    ['a category given as text as none', { category: 'App' }, { category: null }],
    ['a text kept untrimmed', { subject: '  Écran figé ' }, { subject: '  Écran figé ' }],
  ])('a summary reads %s', (_, json, expected) => {
    const s = SupportRequestSummary.fromJson(json);
    // Compares the listed keys alone, so the defaults of the other properties do not have to be
    // repeated per row.
    for (const [key, value] of Object.entries(expected)) expect(s[key as keyof SupportRequestSummary]).toEqual(value);
  });

  it.each([
    ['fr', 'Statut inconnu'],
    ['en', 'Unknown status'],
  ] as const)('labels an unknown status in %s in the muted colour', (language, label) => {
    // The language is shared by the whole module and has to be set before the label is read.
    setAppLanguage(language);
    expect([supportStatusLabel(SupportStatus.unknown), supportStatusColor(SupportStatus.unknown)]).toEqual([
      label,
      KorvalentColors.textMuted,
    ]);
    // Puts French back so that later tests do not inherit English.
    setAppLanguage('fr');
  });

  // The two booleans are independent: a resolved request that may not reopen refuses replies but
  // still takes files, while a waiting one with 5 files takes replies but no more files.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['resolved, may not reopen', { status: 'RESOLVED', canReopen: false, attachments: attachments(1) }, false, true],
    ['resolved, may reopen', { status: 'RESOLVED', canReopen: true }, true, true],
    ['resolved, "true" as text', { status: 'RESOLVED', canReopen: 'true' }, false, true],
    ['closed', { status: 'CLOSED', canReopen: true }, false, false],
    ['waiting with 5 files', { status: 'WAITING_REQUESTER', attachments: attachments(5) }, true, false],
    ['unknown with 5 files', { status: 'LATER', attachments: attachments(5) }, true, false],
    ['in progress with 4 files', { status: 'IN_PROGRESS', attachments: attachments(4) }, true, true],
  ])('a detail %s: canReply %s, canAttach %s', (_, json, canReply, canAttach) => {
    const d = SupportRequestDetail.fromJson(json);
    expect([d.canReply, d.canAttach]).toEqual([canReply, canAttach]);
  });

  it('keeps the object messages only, and a blank author is the support team even without a requester', () => {
    // The requester is text instead of an object, so its id reads as null, and the author's id of
    // two spaces reads as null too. Of the three messages, the string and the null are dropped.
    const d = SupportRequestDetail.fromJson({
      requester: 'u1',
      messages: [{ body: 'x', author: { id: '  ' } }, 'oops', null],
    });
    // The last value is the point: two null ids are equal, yet the message must not count as the
    // requester's own.
    expect([d.messages.length, d.requesterId, d.messages[0]!.authorId, d.isOwn(d.messages[0]!)]).toEqual([
      1,
      null,
      null,
      false,
    ]);
    const own = SupportRequestDetail.fromJson({
      requester: { id: 'u1' },
      messages: [{ body: 'y', author: { id: 'u1' } }],
    });
    expect(own.isOwn(own.messages[0]!)).toBe(true);
  });

  // The expected values are total, page, page size and `hasMore`. Page 2 of 45 has covered 2 * 20
  // = 40 entries, so more remain; a total given as text is ignored and the 2 items are counted
  // instead.
  it.each<[string, Record<string, unknown>, [number, number, number, boolean]]>([
    ['three items without counters', { items: [{}, {}, {}] }, [3, 1, 20, false]],
    ['page 2 of 45', { items: attachments(20), total: 45, page: 2, pageSize: 20 }, [45, 2, 20, true]],
    ['a total given as text', { items: [{}, {}], total: '45' }, [2, 1, 20, false]],
  ])('a page of %s', (_, json, expected) => {
    const p = SupportRequestsPage.fromJson(json);
    expect([p.total, p.page, p.pageSize, p.hasMore]).toEqual(expected);
  });

  it('a draft leaves out what it does not have and cuts the device to 200 characters', () => {
    const device = 'd'.repeat(250);
    // The empty version is left out just like the null phone and platform, and the spaces around
    // both texts are gone.
    expect(new SupportRequestDraft(' Objet ', ' Une description ', 'cat-1', null, '', null, device).toJson()).toEqual({
      subject: 'Objet',
      description: 'Une description',
      categoryId: 'cat-1',
      deviceInfo: 'd'.repeat(200),
    });
  });

  // Only the host changes: port 3000 stays in the first address, none is added to the second, and
  // a host that is not local is left alone.
  it.each([
    ['http://localhost:3000/files/a.png', 'http://api.korvalent.cm:3000/files/a.png'],
    ['http://127.0.0.1/files/a.png', 'http://api.korvalent.cm/files/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
  ])('a link naming a local host points at the API host: %s', (url, expected) => {
    const link = SupportAttachmentLink.fromJson({ url }, (u) =>
      rewriteDevAssetHostFor('http://api.korvalent.cm/api', u),
    );
    expect(link.url).toBe(expected);
  });
});

describe('attachment links', () => {
  // No own origin is given here, so https is the one way to pass. Plain http to a remote host is
  // refused, as is text that does not parse as an address.
  it.each([
    ['https://files.korvalent.cm/a.pdf', 'https://files.korvalent.cm/a.pdf'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['http://files.korvalent.cm/a.pdf', null],
    ['pas une adresse', null],
    ['', null],
  ])('%s opens as %s', (url, expected) => {
    expect(openableAttachmentUrl(url)).toBe(expected);
  });

  // The origin has to match in full: another port fails, and so does "localhost", even though it
  // usually names the same machine as 127.0.0.1.
  it.each([
    ['http://127.0.0.1:8787/api/media-files/a.pdf?sig=1', 'http://127.0.0.1:8787/api/media-files/a.pdf?sig=1'],
    ['http://127.0.0.1:9999/a.pdf', null],
    ['http://localhost:8787/a.pdf', null],
  ])('with the application served from http://127.0.0.1:8787, %s opens as %s', (url, expected) => {
    expect(openableAttachmentUrl(url, 'http://127.0.0.1:8787')).toBe(expected);
  });
});
