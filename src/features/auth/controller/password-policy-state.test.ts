/*
 * Runs PasswordPolicyState through a real repository and ApiClient against a test back end, so a
 * policy really arrives as a response. Overrides on the back end decide whether a load fails, and
 * the recording transport counts how many policy requests were sent. The tests follow the state
 * from its default, through failed loads, to a successful retry.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { RecordingTransport, TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { PasswordResetRepository } from '@/features/auth/data/password-reset-repository';
import { PasswordPolicy } from '@/features/auth/model/password-policy';
import { PasswordPolicyState } from './password-policy-state';

const { backend, control } = useTestBackend();

function state() {
  const session = new TestSession();
  const transport = new RecordingTransport();
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api`,
    transport,
  });
  const policyCalls = () => transport.requests.filter((r) => r.url.endsWith('/auth/client/password-policy')).length;
  return { s: new PasswordPolicyState(new PasswordResetRepository(api)), policyCalls };
}

const fails = (times = 1) => control.override({ path: '/auth/client/password-policy', status: 503, times });

describe('PasswordPolicyState over the back end', () => {
  it('holds the default until loaded; a loaded policy is the server one and is not unavailable', async () => {
    const { s } = state();
    expect([s.policy.value, s.effectivePolicy]).toEqual([null, PasswordPolicy.defaultPolicy]);
    await s.load();
    expect([s.policy.value?.minLength, s.policy.value?.requireUppercase, s.policyUnavailable.value]).toEqual([
      8,
      true,
      false,
    ]);
  });

  it('after a failed load stands in the default, and retries one attempt at a time until one succeeds', async () => {
    const { s, policyCalls } = state();
    await fails(2);
    await s.load();
    expect([s.policy.value, s.policyUnavailable.value]).toEqual([PasswordPolicy.defaultPolicy, true]);
    // This retry uses up the second 503, so the default still stands and the count is 2.
    await s.retry();
    expect([s.policyUnavailable.value, policyCalls()]).toEqual([true, 2]);
    await control.override({
      path: '/auth/client/password-policy',
      status: 200,
      body: { success: true, data: { minLength: 12 } },
    });
    // Typing fast: three changes while the first retry is in flight give one request.
    await Promise.all([s.retry(), s.retry(), s.retry()]);
    // The first call sets its retrying flag before it awaits anything, so the other two return at
    // once: 2 earlier requests plus 1 make 3.
    expect([s.policy.value?.minLength, s.policyUnavailable.value, policyCalls()]).toEqual([12, false, 3]);
    await s.retry();
    expect(policyCalls()).toBe(3);
  });

  it('does not retry while the first load is still running', async () => {
    const { s, policyCalls } = state();
    const first = s.load();
    // The first load has not failed yet, so `policyUnavailable` is still false and the retry
    // returns without a request.
    await s.retry();
    await first;
    expect(policyCalls()).toBe(1);
  });
});
