/*
 * Checks the configuration request at both ends: what is sent, through a recording transport, and
 * how replies are read, against the test backend. Each call to `repository` builds a new session,
 * client and transport, so recorded requests do not mix between cases. The backend's replies are
 * changed through its test route or through `control.override`.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { RecordingTransport, TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { NetworkException } from '@/core/errors/app-exceptions';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { AppOpenReason } from '@/shared/models/app-open-reason';
import { AppConfigRepository } from './app-config-repository';

const { backend, control } = useTestBackend();

/**
 * Leaving the argument out gives 'install-0001'; null is kept as it is and builds a repository
 * without an install id service.
 */
function repository(installId: string | null = 'install-0001') {
  const session = new TestSession();
  const transport = new RecordingTransport();
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api`,
    transport,
  });
  return { repo: new AppConfigRepository(api, installId === null ? null : { installId }), transport };
}

async function setConfig(fields: Record<string, unknown>): Promise<void> {
  // Uses a transport of its own, so this setup request does not appear among the requests recorded
  // for the repository.
  await new WebFetchTransport().request({
    method: 'POST',
    url: `${backend.url}/__test/app-config`,
    headers: { 'content-type': 'application/json' },
    body: { kind: 'text', text: JSON.stringify(fields) },
    deadlines: { connectMs: 5000, receiveMs: 5000 },
  });
}

describe('AppConfigRepository.request', () => {
  // The header needs both a reason and an install id. The third case has the id but no reason, the
  // fourth a reason but no id; both expect no header, while the fourth still sends its reason in
  // the query.
  it.each([
    ['launch', AppOpenReason.launch, 'install-0001', '?platform=android&app=technicien&reason=launch', 'install-0001'],
    ['resume', AppOpenReason.resume, 'install-0001', '?platform=android&app=technicien&reason=resume', 'install-0001'],
    ['a reader without reason', undefined, 'install-0001', '?platform=android&app=technicien', undefined],
    [
      'a reason without install id',
      AppOpenReason.launch,
      null,
      '?platform=android&app=technicien&reason=launch',
      undefined,
    ],
  ])('%s: sends %s', async (_case, reason, installId, search, header) => {
    const { repo, transport } = repository(installId);
    await repo.request({ reason });
    // The transport is new for this case, so the first recorded request is the one just made.
    const sent = transport.requests[0]!;
    expect(sent.method).toBe('GET');
    expect(new URL(sent.url).pathname).toBe('/api/app/config');
    // Compared as exact text, so the order of the parameters counts as well: platform, app, then
    // reason.
    expect(new URL(sent.url).search).toBe(search);
    // In the cases without a header, undefined means that the key is absent from the sent headers.
    expect(sent.headers['X-Install-Id']).toBe(header);
  });

  it("reads the server's configuration", async () => {
    // The width 80.4 must come back as 80, cut to a whole number, and `updateRequired`, not set
    // here, is expected to be false.
    await setConfig({ updateAvailable: true, storeUrl: 'https://store.example/kv', ticketPrintWidthMm: 80.4 });
    const config = await repository().repo.request({ reason: AppOpenReason.launch });
    expect([config.updateAvailable, config.updateRequired, config.storeUrl, config.ticketPrintWidthMm]).toEqual([
      true,
      false,
      'https://store.example/kv',
      80,
    ]);
  });

  // All three replies have status 200, so the failure comes from the shape of `data`. An array is
  // an object to JavaScript but must be refused too.
  it.each([
    ['no data', { success: true }],
    ['data that is not an object', { success: true, data: [1, 2] }],
    ['data that is a text', { success: true, data: 'config' }],
  ])('fails with a NetworkException on a reply with %s', async (_case, body) => {
    await control.override({ path: '/app/config', status: 200, body });
    await expect(repository().repo.request()).rejects.toBeInstanceOf(NetworkException);
  });
});
