/*
 * Checks how a phone gets its reference and name, with fakes for the store, the seed and the
 * device description. A reference comes from memory, then from the store, then from the seed, and
 * at last from a random UUID; the tests count reads, writes and seed calls to prove that order.
 * Building a second service over the same store plays the next run of the app, since only the
 * store carries over. Storage and host failures must end in a usable answer, not a rejection.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '@/platform/fake/fake-device-info';
import { FakeDeviceSeed } from '@/platform/fake/fake-device-seed';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { FakeUuid } from '@/platform/fake/fake-uuid';
import type { UuidGenerator } from '@/platform/uuid';
import { WebUuid } from '@/platform/web/web-uuid';
import { DeviceIdentityService } from './device-identity-service';
import { SecureStorageService } from './secure-storage-service';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant,
 * so a version 5 reference does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function setup(store = new FakeSecureStore(), uuid: UuidGenerator = new FakeUuid()) {
  const seed = new FakeDeviceSeed();
  const info = new FakeDeviceInfo();
  // Each call gives a service with empty memory over the same store, seed and info.
  const make = () => new DeviceIdentityService(new SecureStorageService(store), uuid, seed, info);
  return { store, seed, info, make, service: make() };
}

describe('DeviceIdentityService.deviceRef', () => {
  it('derives a version 5 reference from the trimmed seed and stores it', async () => {
    const { store, seed, service } = setup();
    seed.seed = '  abc ';
    // The seed is trimmed to abc and hashed as korvalent-device:abc in the fixed namespace.
    // Changing the prefix, the namespace or the trimming would give a phone another reference once
    // its stored one is gone, and this constant would catch it.
    const ref = await service.deviceRef();
    // Worked out independently of the uuid package.
    expect(ref).toBe('e3cd43d4-2ae2-5470-9ff9-cd8005414d48');
    expect(ref).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(store.values.get('device_ref')).toBe(ref);
  });

  // A throwing seed, a blank one and a null one all become null in platformDeviceSeed, which leads
  // to the random branch.
  it.each([
    ['the seed method is missing', (s: FakeDeviceSeed) => (s.failure = new Error('MissingPluginException'))],
    ['the seed is empty', (s: FakeDeviceSeed) => (s.seed = '   ')],
    ['there is no seed', (s: FakeDeviceSeed) => (s.seed = null)],
  ])('makes a random version 4 reference when %s, and the next run reads it back', async (_, arrange) => {
    const store = new FakeSecureStore();
    const first = setup(store, new WebUuid());
    arrange(first.seed);
    const ref = await first.service.deviceRef();
    expect(ref).toMatch(UUID_V4);
    const next = setup(store, new WebUuid());
    // A usable seed now exists but must not matter: the stored reference is found first, so the
    // seed is not even called.
    next.seed.seed = 'would-give-another';
    expect(await next.service.deviceRef()).toBe(ref);
    expect(next.seed.calls).toBe(0);
  });

  it('answers a stored reference without asking the seed', async () => {
    // The stored text is taken as it is, with no check for a UUID shape, because the server may
    // assign references of its own form.
    const { seed, service } = setup(new FakeSecureStore({ device_ref: 'server-ref-1' }));
    seed.seed = 'abc';
    expect(await service.deviceRef()).toBe('server-ref-1');
    expect(seed.calls).toBe(0);
  });

  it('shares one resolution between callers and then answers from memory', async () => {
    const { store, service } = setup();
    // The three calls start before the first read ends, so they share the pending promise. The
    // later call is answered from the cached value, which keeps the store at one read and one
    // write.
    const refs = await Promise.all([service.deviceRef(), service.deviceRef(), service.deviceRef()]);
    expect(new Set(refs).size).toBe(1);
    expect(await service.deviceRef()).toBe(refs[0]);
    expect(store.keysOf('read')).toEqual(['device_ref']);
    expect(store.keysOf('write')).toEqual(['device_ref']);
  });

  it('absorbs a storage that cannot read or write', async () => {
    const store = new FakeSecureStore({ device_ref: 'unreadable' });
    store.fail('read', new Error('cannot decrypt'));
    // The reference is cached before it is written, so a failed write still leaves the second call
    // with the same answer.
    store.fail('write', new Error('keystore gone'));
    const { service } = setup(store);
    const ref = await service.deviceRef();
    expect(ref).toBe('00000000-0000-4000-8000-000000000001');
    expect(await service.deviceRef()).toBe(ref);
  });

  it('keeps a reference adopted while the first resolution was reading', async () => {
    const { store, make } = setup(new FakeSecureStore({ device_ref: 'stale' }));
    const service = make();
    // The resolution is now waiting for its read. adopt sets the cached value at once, and the
    // check after the read returns from-server instead of the stale text.
    const pending = service.deviceRef();
    await service.adopt('from-server');
    expect(await pending).toBe('from-server');
    expect(store.values.get('device_ref')).toBe('from-server');
  });
});

describe('DeviceIdentityService.adopt', () => {
  it.each([
    ['a new reference, trimmed', '  srv-42 ', ['device_ref'], 'srv-42'],
    ['an empty text', '', [], 'current'],
    ['blanks', '   ', [], 'current'],
    ['no value', null, [], 'current'],
    ['the current value', 'current', [], 'current'],
    ['the current value with spaces', ' current ', [], 'current'],
  ])('adopt with %s: adopt(%j) writes %j, then answers %j', async (_, ref, writes, answer) => {
    const { store, service } = setup(new FakeSecureStore({ device_ref: 'current' }));
    // Loads current into memory first. adopt compares only with the cached value, so without this
    // call adopting current would write it again.
    await service.deviceRef();
    await service.adopt(ref);
    expect(store.keysOf('write')).toEqual(writes);
    expect(await service.deviceRef()).toBe(answer);
  });

  it('ignores a failed write but still uses the adopted reference', async () => {
    const { store, service } = setup();
    store.fail('write', new Error('full'));
    await expect(service.adopt('srv-1')).resolves.toBeUndefined();
    expect(await service.deviceRef()).toBe('srv-1');
  });
});

describe('DeviceIdentityService.deviceName', () => {
  // Tecno and a space add 6 characters to these 90, so the name has 96 and is cut to 80.
  const long = 'M'.repeat(90);
  it.each([
    ['manufacturer and model', { manufacturer: 'samsung', model: 'SM-A155F' }, 'samsung SM-A155F'],
    ['a model only', { manufacturer: '', model: ' Pixel 8 ' }, 'Pixel 8'],
    ['neither', { manufacturer: '', model: '' }, null],
    ['blanks', { manufacturer: ' ', model: ' ' }, null],
    ['more than 80 characters', { manufacturer: 'Tecno', model: long }, `Tecno ${long}`.slice(0, 80)],
  ])('the name of a device reporting %s', async (_, description, expected) => {
    const { info, service } = setup();
    info.description = description;
    const name = await service.deviceName();
    expect(name).toBe(expected);
    if (name) expect(name.length).toBeLessThanOrEqual(80);
  });

  it('looks the name up once per process, a failure included', async () => {
    const { info, service } = setup();
    info.failure = new Error('no host');
    // The promise is kept, not just its result, so both calls share one lookup. Its null also
    // stays after the host recovers, as the checks further down show.
    expect(await Promise.all([service.deviceName(), service.deviceName()])).toEqual([null, null]);
    info.failure = null;
    info.description = { manufacturer: 'itel', model: 'A70' };
    expect(await service.deviceName()).toBeNull();
    expect(info.calls).toBe(1);
  });
});
