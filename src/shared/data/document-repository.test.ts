/*
 * Exercises the repository's signed addresses against the test back end, through a signed-in
 * client whose requests are recorded. Time comes from a clock object that the cases move by hand,
 * so expiry is tested without waiting. The cached addresses outlive each repository, so every case
 * uses its own keys and first has the back end mark them readable. Counting the signing requests
 * tells an answer from memory from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app-exceptions';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { DocumentRepository } from './document-repository';
import { SIGNED_URL_TTL_MS } from './signed-url-cache';

const { backend, control } = useTestBackend();

// The cache lives for the run, shared by every instance: each case names keys of its own, which the
// back end signs only for an account allowed to read them.
const readable = (...keys: string[]) => Promise.all(keys.map((key) => control.post('/storage/readable', { key })));

/**
 * The repository reads the clock through a closure, so changing clock.now moves its time at once.
 * asked counts the signing requests of this client's own transport, which lets two repositories be
 * told apart.
 */
async function repository() {
  const { api, transport } = await signedInApiClient(backend, control);
  const clock = { now: 1_000_000 };
  const repo = new DocumentRepository(api, () => clock.now);
  const asked = () => transport.requests.filter((r) => r.url.includes('/storage/signed-url')).length;
  return { repo, clock, asked, transport };
}

describe('DocumentRepository.avatarSignedUrl', () => {
  it('answers from memory under 480 s and asks again at 480 s, keeping the newer address', async () => {
    const { repo, clock, asked, transport } = await repository();
    await readable('avatars/seed/case-ttl.svg');
    const first = await repo.avatarSignedUrl('avatars/seed/case-ttl.svg');
    expect(first).toMatch(/\/api\/storage\/files\/avatars%2Fseed%2Fcase-ttl\.svg\?expires=\d+&signature=/);
    // The key travels as a query value, so its slashes are encoded as %2F.
    expect(transport.requests[0]!.url).toContain('key=avatars%2Fseed%2Fcase-ttl.svg&kind=attachments');

    // The last millisecond at which the address is still valid; the single millisecond added below
    // reaches the limit exactly, and the address then counts as expired.
    clock.now += SIGNED_URL_TTL_MS - 1;
    expect(await repo.avatarSignedUrl('avatars/seed/case-ttl.svg')).toBe(first);
    expect(asked()).toBe(1);

    // A recognisable address from the back end proves that the second answer is really the new
    // one.
    await control.override({
      path: '/storage/signed-url',
      status: 200,
      body: { success: true, data: { url: 'https://files.test/new' } },
    });
    clock.now += 1;
    expect(await repo.avatarSignedUrl('avatars/seed/case-ttl.svg')).toBe('https://files.test/new');
    expect(asked()).toBe(2);
    // A further second without a request shows that the new address was stored with its own
    // starting time.
    clock.now += 1000;
    expect(await repo.avatarSignedUrl('avatars/seed/case-ttl.svg')).toBe('https://files.test/new');
    expect(asked()).toBe(2);
  });

  it('is shared by every instance', async () => {
    const a = await repository();
    const b = await repository();
    await readable('avatars/seed/case-shared.svg');
    const url = await a.repo.avatarSignedUrl('avatars/seed/case-shared.svg');
    expect(await b.repo.avatarSignedUrl('avatars/seed/case-shared.svg')).toBe(url);
    // An equal address alone could come from a second signing; zero requests from b shows that it
    // came from the shared memory.
    expect(b.asked()).toBe(0);
  });

  it.each([
    ['a missing url', {}],
    ['a null url', { url: null }],
    ['an empty url', { url: '' }],
  ])('gives "" for %s and keeps nothing, so the next call asks again', async (_label, data) => {
    const { repo, asked } = await repository();
    // The data is made part of the key so that the three cases do not meet in the shared cache.
    const key = `avatars/seed/case-empty-${JSON.stringify(data)}`;
    await readable(key);
    // The override applies once, so the second call reaches the normal answer. Had the empty
    // result been kept, that call would give "" again and the count would stay at 1.
    await control.override({ path: '/storage/signed-url', status: 200, body: { success: true, data }, times: 1 });
    expect(await repo.avatarSignedUrl(key)).toBe('');
    expect(await repo.avatarSignedUrl(key)).not.toBe('');
    expect(asked()).toBe(2);
  });

  it('never serves an expired address when the new request fails', async () => {
    const { repo, clock } = await repository();
    await readable('avatars/seed/case-stale.svg');
    await repo.avatarSignedUrl('avatars/seed/case-stale.svg');
    // The old address is still known but has just reached its limit, so the failure must surface
    // as an exception instead of being hidden behind it.
    clock.now += SIGNED_URL_TTL_MS;
    await control.override({
      path: '/storage/signed-url',
      status: 503,
      body: { message: 'down', code: 'UNAVAILABLE' },
    });
    await expect(repo.avatarSignedUrl('avatars/seed/case-stale.svg')).rejects.toBeInstanceOf(AppException);
  });

  // The last two keys differ by a leading blank alone. Trimming or lowercasing keys in the cache
  // would merge entries and give one file's address for another.
  it('keeps keys that differ by blanks or case apart', async () => {
    const { repo, asked } = await repository();
    const keys = ['avatars/seed/Case-K', 'avatars/seed/case-k', ' avatars/seed/case-k'];
    await readable(...keys);
    const urls = await Promise.all(keys.map((k) => repo.avatarSignedUrl(k)));
    expect(new Set(urls).size).toBe(keys.length);
    expect(asked()).toBe(keys.length);
  });
});

const plain = new WebFetchTransport();
/**
 * Sends no headers of its own, so access rests on what the address itself carries.
 */
const fetchStatus = async (url: string) =>
  (await plain.request({ method: 'GET', url, headers: {}, deadlines: { connectMs: 5_000, receiveMs: 5_000 } })).status;

describe('the storage behind the signed address', () => {
  it('serves the file to the signed address only', async () => {
    const { repo } = await repository();
    await readable('avatars/seed/case-serve.svg');
    const url = await repo.avatarSignedUrl('avatars/seed/case-serve.svg');
    expect(await fetchStatus(url)).toBe(200);
    const forged = url.replace(/signature=[^&]+/, 'signature=AAAA');
    expect(await fetchStatus(forged)).toBe(403);
    // Here the signature is kept and the key changed: a signature issued for one file must not
    // open another.
    const otherKey = url.replace('case-serve', 'case-other');
    expect(await fetchStatus(otherKey)).toBe(403);
  });
});
