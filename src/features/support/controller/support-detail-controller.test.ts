/*
 * Exercises the support controllers through the real repository and a signed-in client against a
 * test backend. Extra control posts change a request on the server behind the controller's back,
 * and the transport's record of requests shows what was really sent. The detail cases cover
 * refused, expired and accepted replies and a missing id; the list case covers paging.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { SupportRepository } from '@/features/support/data/support-repository';
import { SupportRequestDraft, SupportStatus } from '@/features/support/model/support';
import { SupportDetailController } from './support-detail-controller';
import { SupportRequestsController } from './support-requests-controller';

const { backend, control } = useTestBackend();

/**
 * Creates a request on the server and loads it, so each detail case starts from a thread the
 * controller already holds. The creation is itself a POST, which is why a test compares counts
 * before and after instead of expecting zero.
 */
async function setUp() {
  const { api, transport } = await signedInApiClient(backend, control);
  const repository = new SupportRepository(api);
  const created = await repository.create(new SupportRequestDraft('Écran figé', 'Le scan se fige souvent.', 'cat-app'));
  const detail = new SupportDetailController(repository, created.summary.id);
  await detail.load();
  return { repository, detail, transport, id: created.summary.id };
}

const posts = (transport: { requests: { method: string }[] }) => transport.requests.filter((r) => r.method === 'POST');

describe('SupportDetailController', () => {
  // Both texts are stopped before the repository is called, but differently: spaces trim to
  // nothing and give null, while the long text gives an error code. The field keeps what was typed
  // in both cases, spaces included.
  it.each([
    ['only spaces', '   ', null],
    ['5,001 characters', 'x'.repeat(5001), 'SUPPORT_MESSAGE_INVALID'],
  ])('sends nothing for %s', async (_, text, code) => {
    const { detail, transport } = await setUp();
    const before = posts(transport).length;
    detail.reply.value = collapsedAt(text, 0);
    expect((await detail.send())?.code ?? null).toBe(code);
    expect([posts(transport).length, detail.reply.value.text]).toEqual([before, text]);
  });

  it('a reply refused because the request reopening expired reloads it; the typed text stays', async () => {
    const { detail, id } = await setUp();
    await control.post(`/support/requests/${id}`, { status: 'RESOLVED', canReopen: true });
    // Brings the controller up to date while reopening is still allowed, so that it believes a
    // reply is possible when the server withdraws the right next.
    await detail.load({ silent: true });
    expect(detail.detail.value?.canReply).toBe(true);
    await control.post(`/support/requests/${id}`, { canReopen: false });
    detail.reply.value = collapsedAt('Encore là', 0);
    expect((await detail.send())?.code).toBe('SUPPORT_REOPEN_EXPIRED');
    // canReply is now false although the test did not load again: send reloaded the request itself
    // after the refusal.
    expect([detail.detail.value?.canReply, detail.detail.value?.status, detail.reply.value.text]).toEqual([
      false,
      SupportStatus.resolved,
      'Encore là',
    ]);
  });

  it('a reply replaces the request by the server’s, with the message in the thread as the user’s own', async () => {
    const { detail } = await setUp();
    detail.reply.value = collapsedAt('  Merci  ', 0);
    // The spaces around the word are trimmed before sending, so the thread holds 'Merci'.
    expect(await detail.send()).toBeNull();
    const d = detail.detail.value!;
    expect([d.messages.map((m) => m.body), d.isOwn(d.messages[0]!), detail.reply.value.text]).toEqual([
      ['Merci'],
      true,
      '',
    ]);
  });

  // The failure must arrive as an AppException that load stores; an error of another kind would be
  // thrown again and fail the test at the await.
  it('a detail opened without an id fails its load with an error to show', async () => {
    const { repository } = await setUp();
    const empty = new SupportDetailController(repository, '');
    await empty.load();
    expect([empty.detail.value, empty.error.value !== null, empty.loading.value]).toEqual([null, true, false]);
  });
});

describe('SupportRequestsController', () => {
  // 45 requests split into 20, 20 and 5. After the third page hasMore is false, so the last of the
  // three loadMore calls must send nothing.
  it('pages 20 at a time: 45 requests are pages 1, 2 and 3, and no fourth is asked for', async () => {
    const { api, transport } = await signedInApiClient(backend, control);
    const repository = new SupportRepository(api);
    for (let i = 0; i < 45; i++) {
      await repository.create(new SupportRequestDraft(`Demande ${i}`, 'Une description assez longue.', 'cat-app'));
    }
    const list = new SupportRequestsController(repository);
    await list.load();
    expect([list.items.value.length, list.hasMore.value]).toEqual([20, true]);
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    // Keeps only the list reads; the recorded requests also include the 45 creations.
    const pages = transport.requests.filter((r) => r.url.includes('/support/requests/mine')).map((r) => r.url);
    expect([
      list.items.value.length,
      list.hasMore.value,
      pages.map((u) => new URL(u).searchParams.get('page')),
    ]).toEqual([45, false, ['1', '2', '3']]);
  });
});
