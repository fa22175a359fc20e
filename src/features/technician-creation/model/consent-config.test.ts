/*
 * Checks how the consent settings are interpreted, loaded and replaced by defaults, using a test
 * backend. The client helper pairs a configuration repository with a transport that records its
 * requests, so tests can count them and inspect their address and headers. Server settings or
 * failures are put in place before the load that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { RecordingTransport, TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { Registry } from '@/core/di/registry';
import { AppVersionService } from '@/core/services/app-version-service';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { AppConfigRepository } from '@/features/app-update';
import { ConsentConfig, registeredConsentConfigSource } from './consent-config';

const { backend, control } = useTestBackend();

/**
 * Each call makes a new session and recorder, so request counts start at zero, while the backend
 * is shared by the tests.
 */
function client() {
  const session = new TestSession();
  const transport = new RecordingTransport();
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api`,
    transport,
  });
  return { repo: new AppConfigRepository(api, { installId: 'install-0001' }), transport };
}

describe('ConsentConfig', () => {
  // Channel values are matched exactly: "ecran" in lower case allows neither way of signing, just
  // like an empty text.
  it.each([
    ['ECRAN', true, false],
    ['PAPIER', false, true],
    ['LES_DEUX', true, true],
    ['ecran', false, false],
    ['', false, false],
  ])('channels "%s": screen %s, paper %s', (channels, screen, paper) => {
    const c = new ConsentConfig(58, channels);
    expect([c.canSignOnScreen, c.canSignOnPaper]).toEqual([screen, paper]);
  });

  it('loads the width and channels of the server configuration, once, without reason or install id', async () => {
    // This setup request uses its own transport, so it stays out of the recorded requests and the
    // count of 1 below covers the load alone.
    await new WebFetchTransport().request({
      method: 'POST',
      url: `${backend.url}/__test/app-config`,
      headers: { 'content-type': 'application/json' },
      body: { kind: 'text', text: JSON.stringify({ ticketPrintWidthMm: 80.7, signatureChannels: 'PAPIER' }) },
      deadlines: { connectMs: 5000, receiveMs: 5000 },
    });
    const { repo, transport } = client();
    const config = await ConsentConfig.load(() => repo);
    // The width 80.7 loses its fraction before it reaches ConsentConfig, which stores what it is
    // given.
    expect([config.ticketPrintWidthMm, config.signatureChannels]).toEqual([80, 'PAPIER']);
    expect(transport.requests).toHaveLength(1);
    expect(new URL(transport.requests[0]!.url).search).toBe('?platform=android&app=technicien');
    expect(transport.requests[0]!.headers['X-Install-Id']).toBeUndefined();
  });

  it('answers 58 and "LES_DEUX" when the configuration fails', async () => {
    await control.override({ path: '/api/app/config', status: 500 });
    const { repo } = client();
    const config = await ConsentConfig.load(() => repo);
    expect([config.ticketPrintWidthMm, config.signatureChannels]).toEqual([58, 'LES_DEUX']);
  });

  it('asks nothing unless both the configuration repository and the version service are registered', async () => {
    const { repo, transport } = client();
    const registry = new Registry();
    // The source looks at the registry each time it is called, so it notices services registered
    // after it was made.
    const source = registeredConsentConfigSource(registry);
    expect(await ConsentConfig.load(source)).toBe(ConsentConfig.defaults);
    registry.put(AppConfigRepository, repo);
    expect(await ConsentConfig.load(source)).toBe(ConsentConfig.defaults);
    expect(transport.requests).toHaveLength(0);
    // An empty object is enough, because the source only asks whether the version service is
    // registered and never fetches it.
    registry.put(AppVersionService, {} as AppVersionService);
    await ConsentConfig.load(source);
    expect(transport.requests).toHaveLength(1);
  });
});
