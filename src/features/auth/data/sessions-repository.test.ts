/*
 * Checks the listing and ending of sessions with a signed-in client, reading both the back end's
 * answers and the requests the transport recorded. The refresh token decides which session is
 * marked as current.
 */
import { describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SessionsRepository } from './sessions-repository';

const { backend, control } = useTestBackend();

describe('SessionsRepository over the local back end', () => {
  it('marks this device by its refresh token, sends no header without one, and ends another session', async () => {
    const { api, transport, session } = await signedInApiClient(backend, control);
    // A second session of the same account, so that there is one to end without signing this
    // device out.
    const other = await control.session({ deviceRef: 'dev-other' });
    const repo = new SessionsRepository(api);
    const listed = await repo.list(session.refreshToken);
    expect(listed.filter((s) => s.isCurrent)).toHaveLength(1);
    const theirs = listed.find((s) => !s.isCurrent && s.deviceRef === 'dev-other')!;
    await repo.revoke(theirs.id, session.refreshToken);
    expect(transport.requests.at(-1)!.headers['x-refresh-token']).toBe(session.refreshToken);

    const unmarked = await repo.list(null);
    expect(unmarked.some((s) => s.isCurrent)).toBe(false);
    expect(Object.keys(transport.requests.at(-1)!.headers)).not.toContain('x-refresh-token');
    expect(unmarked.map((s) => s.id)).not.toContain(theirs.id);
    expect(other.refreshToken).not.toBe(session.refreshToken);
  });

  // Left unescaped, 'a/../../me' would resolve to `/api/auth/me` and 'x?y=1' would start a query.
  // The back end knows neither id, hence the refusal.
  it.each(['a/../../me', 'x?y=1'])('sends the id %j as one path segment', async (id) => {
    const { api, transport, session } = await signedInApiClient(backend, control);
    const repo = new SessionsRepository(api);
    await expect(repo.revoke(id, session.refreshToken)).rejects.toBeInstanceOf(BusinessException);
    expect(transport.requests.at(-1)!.url).toMatch(/\/api\/auth\/sessions\/[^/?]+$/);
  });
});
