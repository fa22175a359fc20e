/*
 * Pins down what `DraftStore` leaves in storage: the sealed file layout, the handling of the key,
 * the seven-day lifetime, the reuse of media files, the order of concurrent operations and the
 * recovery of a lost photo. Tests act through the store's methods, then look underneath with the
 * rig: `files` records writes, `open` and `seal` read or forge encrypted files, `key` counts key
 * writes and `time.now` ages drafts. Loading through `restart()` checks that the result comes from
 * stored files and not from memory.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapturedMedia } from '@/shared/models/captured-media';
import { encodeBase64 } from './draft-store';
import { bytesOf, draftRig, json, ownerDir, parse, T0, type DraftRig } from './test-support';

const DAY = 86_400_000;
/**
 * Builds a new object on each call, so two calls with the same number are equal in content without
 * being the same buffer. The media reuse test depends on that difference.
 */
const photo = (n: number, name = `p${n}.jpg`) => new CapturedMedia(bytesOf(n, n, n, n), name, 'image/jpeg');

let errors: ReturnType<typeof vi.spyOn>;
// Mutes `console.error` for the length of each test. No test asserts on the spy; it must be
// restored afterwards so that the mute does not pile up or leak.
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('DraftStore: file format and layout', () => {
  it('writes nonce ‖ ciphertext ‖ tag under the owner digest, the envelope keys in order, the key as Base64', async () => {
    const rig = draftRig();
    const media = new Map([
      ['photo', photo(1, 'façade.jpg')],
      ['plan', new CapturedMedia(bytesOf(9), 'plan.pdf', 'application/pdf')],
    ]);
    await rig.store.save('user-42', 'chantier_create', { name: 'Villa', n: 3 }, media);

    // Works out the folder name separately with Node's hash: the first 24 hex digits, or 12 bytes,
    // of the SHA-256 of the owner id. This also vouches for `ownerDir`, which the other tests use
    // to find files.
    const dir = createHash('sha256').update('user-42', 'utf8').digest('hex').slice(0, 24);
    expect(await ownerDir('user-42')).toBe(dir);
    const sealed = (await rig.files.read(rig.path(`${dir}/chantier_create/draft.bin`)))!;
    const plain = await rig.open(sealed);
    // A 12-byte nonce in front and a 16-byte tag behind add 28 bytes to the plaintext, so no valid
    // file can be shorter than 28 bytes.
    expect(sealed.length).toBe(12 + plain.length + 16);
    const envelope = parse(plain) as Record<string, unknown>;
    // Checked apart from the contents because `toEqual` ignores the order of keys.
    expect(Object.keys(envelope)).toEqual(['kind', 'savedAt', 'data', 'media']);
    // Media files are numbered by their position in the map, so 'photo' becomes m0.bin and 'plan'
    // m1.bin. The slot and the original filename live only inside the encrypted envelope, not in
    // the path.
    expect(envelope).toEqual({
      kind: 'chantier_create',
      savedAt: new Date(T0).toISOString(),
      data: { name: 'Villa', n: 3 },
      media: [
        { slot: 'photo', file: 'm0.bin', filename: 'façade.jpg', mimeType: 'image/jpeg' },
        { slot: 'plan', file: 'm1.bin', filename: 'plan.pdf', mimeType: 'application/pdf' },
      ],
    });
    expect(String(envelope.savedAt).endsWith('Z')).toBe(true);
    const m1 = (await rig.files.read(rig.path(`${dir}/chantier_create/m1.bin`)))!;
    expect(Array.from(await rig.open(m1))).toEqual([9]);
    // `atob` gives one character per byte, so this means a 32-byte key.
    expect(atob(rig.key.text!)).toHaveLength(32);

    const back = (await rig.restart().load('user-42', 'chantier_create'))!;
    expect(back.kind).toBe('chantier_create');
    expect(back.savedAt.getTime()).toBe(T0);
    expect(back.data).toEqual({ name: 'Villa', n: 3 });
    expect([...back.media.keys()]).toEqual(['photo', 'plan']);
    expect(back.media.get('plan')).toEqual(media.get('plan'));
  });

  // 27 bytes is one less than nonce and tag alone need. Index 14 is the third ciphertext byte, as
  // the nonce takes 0 to 11, and the last byte belongs to the tag. One flipped bit in either place
  // must make authentication fail.
  it.each([
    ['27 bytes long', (b: Uint8Array) => b.slice(0, 27)],
    ['with one ciphertext byte changed', (b: Uint8Array) => b.map((x, i) => (i === 14 ? x ^ 1 : x))],
    ['with one tag byte changed', (b: Uint8Array) => b.map((x, i) => (i === b.length - 1 ? x ^ 0x80 : x))],
  ])('reads an envelope %s as none and keeps it', async (_label, damage) => {
    const rig = draftRig();
    await rig.store.save('u', 'works_quote', { object: 'Salon' });
    const path = rig.path(`${await ownerDir('u')}/works_quote/draft.bin`);
    const damaged = damage((await rig.files.read(path))!);
    await rig.files.write(path, damaged);
    expect(await rig.store.load('u', 'works_quote')).toBeNull();
    // A file that cannot be decrypted stays byte for byte as it was. Compare the drafts with a bad
    // date further down, which decrypt correctly and are deleted.
    expect(Array.from((await rig.files.read(path))!)).toEqual(Array.from(damaged));
  });

  it('skips a media entry whose file is missing and still gives the draft', async () => {
    const rig = draftRig();
    await rig.store.save(
      'u',
      'technician_self',
      { a: 1 },
      new Map([
        ['avatar', photo(1)],
        ['kyc:CNI', photo(2)],
      ]),
    );
    // m0.bin belongs to 'avatar', the first entry of the map, so 'kyc:CNI' in m1.bin is the one
    // that survives.
    await rig.files.delete(rig.path(`${await ownerDir('u')}/technician_self/m0.bin`));
    const d = (await rig.store.load('u', 'technician_self'))!;
    expect(d.data).toEqual({ a: 1 });
    expect([...d.media.keys()]).toEqual(['kyc:CNI']);
  });

  // A stored key has to decode and also have the right length: 16 bytes is valid Base64 but is
  // still replaced.
  it.each([
    ['not Base64', '***not base64***'],
    ['Base64 of 16 bytes', encodeBase64(new Uint8Array(16).fill(7))],
    ['empty', ''],
  ])('replaces a stored key that is %s with a new one and goes on saving', async (_label, stored) => {
    const rig = draftRig(undefined, { text: stored, writes: 0 });
    await rig.store.save('u', 'works_quote', { object: 'x' });
    expect(rig.key.writes).toBe(1);
    expect(atob(rig.key.text!)).toHaveLength(32);
    // Loading after a restart shows that the replacement key was really stored and is the one the
    // draft was sealed with.
    expect((await rig.restart().load('u', 'works_quote'))?.data).toEqual({ object: 'x' });
  });

  it('makes the key once for operations that need it together, and never replaces a key it could not read', async () => {
    const rig = draftRig();
    // Four operations ask for the key at the same moment while none is stored. If each made its
    // own, the last one written would leave files sealed with the others unreadable, so exactly
    // one key write is allowed.
    await Promise.all([
      rig.store.save('u', 'a', {}),
      rig.store.load('u', 'b'),
      rig.store.expectCapture('u', 'a'),
      rig.store.saveLostCapture(photo(1)),
    ]);
    expect(rig.key.writes).toBe(1);

    // A read that throws differs from a read that finds nothing. Making a new key here would
    // overwrite one that may only be locked for now, and drafts sealed with it would be lost. The
    // save therefore gives up, writing neither key nor file, yet still resolves.
    const failing = draftRig(undefined, { text: null, writes: 0 });
    let readFails = true;
    const original = failing.store.options.readKey;
    failing.store.options.readKey = async () => {
      if (readFails) throw new Error('keystore locked');
      return original();
    };
    await failing.store.save('u', 'a', { v: 1 });
    expect(failing.key.writes).toBe(0);
    expect(failing.files.writes).toEqual([]);
    // The failure must not be remembered: once the key can be read again, the same store saves
    // normally.
    readFails = false;
    await failing.store.save('u', 'a', { v: 2 });
    expect((await failing.store.load('u', 'a'))?.data).toEqual({ v: 2 });
  });
});

describe('DraftStore: lifetime and listing', () => {
  // The limit is inclusive. An age of 604,800,000 ms is still kept, and one second more is
  // expired. Loading an expired draft also removes its whole folder, not just the envelope.
  it.each([
    ['exactly 7 days old', true, 7 * DAY],
    ['7 days and 1 s old', false, 7 * DAY + 1000],
  ])('a draft %s is kept: %s', async (_label, kept, age) => {
    const rig = draftRig();
    await rig.store.save('u', 'chantier_create', { n: 1 });
    rig.time.now = T0 + age;
    const d = await rig.store.load('u', 'chantier_create');
    expect(d !== null).toBe(kept);
    expect(await rig.files.exists(rig.path(`${await ownerDir('u')}/chantier_create`))).toBe(kept);
  });

  it.each([
    ['without "savedAt"', { kind: 'k', data: {}, media: [] }],
    ['with an unreadable "savedAt"', { kind: 'k', savedAt: 'hier', data: {}, media: [] }],
  ])('deletes a draft %s', async (_label, envelope) => {
    const rig = draftRig();
    await rig.store.save('u', 'k', {});
    const path = rig.path(`${await ownerDir('u')}/k/draft.bin`);
    // Sealed with the real key, so decryption succeeds and the date alone is at fault. A draft
    // whose age cannot be known could never expire, so it is removed.
    await rig.files.write(path, await rig.seal(json(envelope)));
    expect(await rig.store.load('u', 'k')).toBeNull();
    expect(await rig.files.exists(path)).toBe(false);
  });

  it('lists the owner’s drafts newest first, dropping the expired ones, and nobody else’s', async () => {
    const rig = draftRig();
    await rig.store.save('u', 'old', {});
    rig.time.now = T0 + 2 * DAY;
    await rig.store.save('u', 'chantier_create', {});
    rig.time.now = T0 + 3 * DAY;
    await rig.store.save('u', 'works_quote', {});
    await rig.store.save('other', 'works_quote', {});
    // At this moment 'old' is 7 days and 1 s old, 'chantier_create' 5 days and 1 s, and
    // 'works_quote' 4 days and 1 s. Listing is itself what deletes the expired folder.
    rig.time.now = T0 + 7 * DAY + 1000;
    expect((await rig.store.listFor('u')).map((d) => d.kind)).toEqual(['works_quote', 'chantier_create']);
    expect(await rig.files.exists(rig.path(`${await ownerDir('u')}/old`))).toBe(false);
    await rig.store.purgeOwner('u');
    expect(await rig.store.listFor('u')).toEqual([]);
    expect(await rig.store.listFor('other')).toHaveLength(1);
  });

  // Without an owner there is no folder to file under: mutations resolve without writing, and
  // reads give null or an empty list.
  it('does nothing for an empty owner', async () => {
    const rig = draftRig();
    await rig.store.save('', 'k', { a: 1 }, new Map([['p', photo(1)]]));
    await rig.store.delete('', 'k');
    await rig.store.purgeOwner('');
    await rig.store.expectCapture('', 'k');
    expect(rig.files.writes).toEqual([]);
    expect(await rig.store.load('', 'k')).toBeNull();
    expect(await rig.store.takeLostCapture('', 'k')).toBeNull();
    expect(await rig.store.listFor('')).toEqual([]);
  });
});

describe('DraftStore: media files and the serial chain', () => {
  it('after three media then one: m0 holds the new first, m1 and m2 are gone; the same buffer is not written again', async () => {
    const rig = draftRig();
    const dir = `${await ownerDir('u')}/technician_self`;
    const [a, b, c] = [photo(1), photo(2), photo(3)];
    await rig.store.save(
      'u',
      'technician_self',
      {},
      new Map([
        ['avatar', a],
        ['kyc:1', b],
        ['kyc:2', c],
      ]),
    );
    // Forgets the writes of the first save so that the next check counts the second one alone.
    rig.files.writes.length = 0;
    await rig.store.save(
      'u',
      'technician_self',
      {},
      new Map([
        ['avatar', a],
        ['kyc:1', b],
        ['kyc:2', c],
      ]),
    );
    // The envelope is written again on each save, but media whose buffers are the same objects as
    // last time are not encrypted and written again.
    expect(rig.files.writes).toEqual([rig.path(`${dir}/draft.bin`)]);

    const d = photo(4);
    // 'kyc:2' moves from m2.bin to m0.bin because it is now the first and only entry. m0.bin held
    // the avatar and must be overwritten, and the two higher numbers must go, or old photos would
    // stay in storage.
    await rig.store.save('u', 'technician_self', {}, new Map([['kyc:2', d]]));
    expect(await rig.files.exists(rig.path(`${dir}/m1.bin`))).toBe(false);
    expect(await rig.files.exists(rig.path(`${dir}/m2.bin`))).toBe(false);
    const back = (await rig.store.load('u', 'technician_self'))!;
    expect([...back.media]).toEqual([['kyc:2', d]]);

    // A buffer equal in content but not the same one is written; a file that went is written again.
    rig.files.writes.length = 0;
    await rig.store.save('u', 'technician_self', {}, new Map([['kyc:2', photo(4)]]));
    await rig.files.delete(rig.path(`${dir}/m0.bin`));
    await rig.store.save('u', 'technician_self', {}, new Map([['kyc:2', photo(4)]]));
    expect(rig.files.writes.filter((p) => p.endsWith('m0.bin'))).toHaveLength(2);
  });

  it('runs two mutations started together one after the other; the file holds the second', async () => {
    const rig = draftRig();
    await rig.store.save('u', 'k', { v: 0 });
    const dir = `${await ownerDir('u')}/k`;
    let release!: () => void;
    // Holds writes until `release` is called. A promise executor runs at once, so `release` is set
    // by the time it is needed, though the compiler cannot see that, hence the `!`.
    rig.files.gate = new Promise((r) => (release = r));
    rig.files.events.length = 0;
    const first = rig.store.save('u', 'k', { v: 1 });
    // The save of v 2 is queued only when the delete has finished, by which time the save of v 3
    // is already in the chain. The order is therefore v 1, delete, v 3, v 2, and v 2 is what
    // remains.
    const second = rig.store.delete('u', 'k').then(() => rig.store.save('u', 'k', { v: 2 }));
    const third = rig.store.save('u', 'k', { v: 3 });
    await new Promise((r) => setTimeout(r, 10));
    // After 10 ms the first write has begun and is stuck at the gate; nothing queued behind it has
    // started a write.
    expect(rig.files.events).toEqual([`start ${rig.path(`${dir}/draft.bin`)}`]);
    rig.files.gate = null;
    release();
    await Promise.all([first, second, third]);
    expect(rig.files.events.filter((e) => e.startsWith('start'))).toHaveLength(3);
    // Events must come in pairs, each start followed directly by the end for the same path. Two
    // overlapping writes would put two starts side by side.
    for (let i = 0; i < rig.files.events.length; i += 2) {
      expect(rig.files.events[i + 1]).toBe(rig.files.events[i]!.replace('start', 'end'));
    }
    expect((await rig.store.load('u', 'k'))?.data).toEqual({ v: 2 });
  });

  it('keeps the chain going after a failed save', async () => {
    const rig = draftRig();
    // The second save is queued before the first has failed. The failed one resolves instead of
    // rejecting, and the chain must carry on to the next.
    rig.files.failNextWrite = new Error('disk full');
    const failed = rig.store.save('u', 'k', { v: 1 });
    const next = rig.store.save('u', 'k', { v: 2 });
    await expect(failed).resolves.toBeUndefined();
    await next;
    expect((await rig.store.load('u', 'k'))?.data).toEqual({ v: 2 });
  });
});

describe('DraftStore: lost capture', () => {
  // The order matters: the photo is saved without an owner or kind, so the expectation recorded
  // beforehand is what ties it to a wizard.
  async function withLostPhoto(rig: DraftRig) {
    await rig.store.expectCapture('u', 'technician_self');
    await rig.store.saveLostCapture(new CapturedMedia(bytesOf(5, 6), 'IMG_1.jpg', 'image/jpeg'));
  }
  // Lost captures share one '_lost' folder, outside the owner folders.
  const lost = (rig: DraftRig, name: string) => rig.path(`_lost/${name}`);

  it.each([
    ['another owner', 'v', 'technician_self'],
    ['another kind', 'u', 'chantier_create'],
  ])('gives none for %s and leaves the three files', async (_label, owner, kind) => {
    const rig = draftRig();
    await withLostPhoto(rig);
    expect(await rig.store.takeLostCapture(owner, kind)).toBeNull();
    // A request that does not match must not use up the photo, since the right owner and kind may
    // still come for it.
    for (const f of ['expect.bin', 'capture.bin', 'meta.bin']) expect(await rig.files.exists(lost(rig, f))).toBe(true);
  });

  it('gives the photo to its owner and kind once, deleting the lost files', async () => {
    const rig = draftRig();
    await withLostPhoto(rig);
    // The photo is collected a minute later but is still dated T0, the time it was saved.
    rig.time.now = T0 + 60_000;
    const taken = (await rig.restart().takeLostCapture('u', 'technician_self'))!;
    expect(Array.from(taken.media.bytes)).toEqual([5, 6]);
    expect([taken.media.filename, taken.media.mimeType, taken.at.getTime()]).toEqual(['IMG_1.jpg', 'image/jpeg', T0]);
    expect(await rig.files.exists(rig.path('_lost'))).toBe(false);
    expect(await rig.store.takeLostCapture('u', 'technician_self')).toBeNull();
  });

  // In both rows owner and kind match, but there is nothing usable to give. The leftovers are
  // cleared so that they are not looked at again. The age limit is the same seven days as for
  // drafts.
  it.each([
    ['capture.bin is missing', async (rig: DraftRig) => rig.files.delete(lost(rig, 'capture.bin'))],
    ['the photo is older than 7 days', async (rig: DraftRig) => void (rig.time.now = T0 + 7 * DAY + 1000)],
  ])('deletes the lost files and gives none when %s', async (_label, change) => {
    const rig = draftRig();
    await withLostPhoto(rig);
    await change(rig);
    expect(await rig.store.takeLostCapture('u', 'technician_self')).toBeNull();
    expect(await rig.files.exists(rig.path('_lost'))).toBe(false);
  });

  it('dates a photo whose meta time cannot be read at now, with the default name and type', async () => {
    const rig = draftRig();
    await withLostPhoto(rig);
    // Replaces the meta file with one that decrypts but has an unreadable time and neither
    // filename nor type. The photo is still handed over with fallback values, where a draft with
    // such a date would be deleted.
    await rig.files.write(lost(rig, 'meta.bin'), await rig.seal(json({ at: 'bientôt' })));
    rig.time.now = T0 + 5000;
    const taken = (await rig.store.takeLostCapture('u', 'technician_self'))!;
    expect([taken.at.getTime(), taken.media.filename, taken.media.mimeType]).toEqual([
      T0 + 5000,
      'photo.jpg',
      'image/jpeg',
    ]);
  });

  it('clears the expectation alone, and purges everything lost', async () => {
    const rig = draftRig();
    await withLostPhoto(rig);
    // Removes the expectation file and leaves the photo, whereas `purgeLostCapture` takes the
    // whole folder.
    await rig.store.clearExpectedCapture();
    expect(await rig.files.exists(lost(rig, 'expect.bin'))).toBe(false);
    expect(await rig.files.exists(lost(rig, 'capture.bin'))).toBe(true);
    await rig.store.purgeLostCapture();
    expect(await rig.files.exists(rig.path('_lost'))).toBe(false);
  });
});
