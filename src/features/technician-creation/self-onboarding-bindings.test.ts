/*
 * Checks that the binding turns every form of route argument listed here into the wizard's
 * challenge and proved phone. Each case runs the real binding on a fresh registry with a fake
 * platform and an API client that refuses its calls, then reads the controller the registry
 * builds.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '@/core/di/registry';
import { NetworkException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { Platform } from '@/platform/platform';
import { TechnicianWizardController } from './controller/technician-wizard-controller';
import { SelfOnboardingArgs } from './model/self-onboarding-args';
import { TechnicianSelfOnboardingBinding } from './self-onboarding-bindings';

/**
 * Rejects as a lost connection would, so a request made by the wizard while it opens gets no
 * answer from a server.
 */
const offline = () => Promise.reject(new NetworkException());

describe('TechnicianSelfOnboardingBinding', () => {
  it.each<[string, unknown, string | null, string | null]>([
    ['the phone check hand-over', new SelfOnboardingArgs('ch-1', '+237691234567'), 'ch-1', '+237691234567'],
    ['a plain text: the challenge alone', 'ch-2', 'ch-2', null],
    ['an empty text', '', null, null],
    ['no argument', undefined, null, null],
    ['a number', 42, null, null],
  ])('opens the wizard on %s', (_, args, challengeId, verifiedPhone) => {
    const r = new Registry();
    r.put(Platform, createFakePlatform());
    r.put(ApiClient, { get: offline, post: offline, postForSuccess: offline } as unknown as ApiClient);
    TechnicianSelfOnboardingBinding.dependencies(r, args);
    const c = r.find(TechnicianWizardController);
    // Unusable arguments, such as 42 or an empty text, give null for both values, and the wizard
    // still opens on step 1.
    expect([c.challengeId, c.verifiedPhone, c.step.value]).toEqual([challengeId, verifiedPhone, 1]);
    c.onClose();
  });
});
