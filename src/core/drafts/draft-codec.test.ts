/*
 * Checks the helpers that turn loosely typed draft values back into wizard state, and the two file
 * helpers beside them. Malformed input is expected to give null, an empty list or empty text,
 * never an exception. Time comes from a fake clock and files from a fake store, so timeouts and
 * generated paths are exact.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { awaitFilled, findById, idList, positionFromJson, positionToJson, setText } from './draft-codec';
import { localFileExists, writeLocalTempFile } from './draft-files-io';

describe('draft codec', () => {
  // Only lat and lng decide between a position and null. A missing or non-numeric acc falls back
  // to 0, so '12' as text gives accuracy 0 and is not parsed.
  it.each([
    [
      { lat: 4, lng: 9.7 },
      { latitude: 4, longitude: 9.7, accuracy: 0 },
    ],
    [
      { lat: 4.05, lng: 9.7, acc: 12.5 },
      { latitude: 4.05, longitude: 9.7, accuracy: 12.5 },
    ],
    [
      { lat: 4, lng: 9.7, acc: '12' },
      { latitude: 4, longitude: 9.7, accuracy: 0 },
    ],
    [{ lat: '4', lng: 9.7 }, null],
    [{ lat: 4 }, null],
    [[4, 9.7], null],
    [null, null],
  ])('positionFromJson(%j)', (value, expected) => {
    const p = positionFromJson(value, () => 1234);
    if (expected === null) expect(p).toBeNull();
    else {
      expect(p).toMatchObject({ ...expected, altitude: 0, heading: 0, speed: 0, isMocked: false });
      expect(p!.timestamp.getTime()).toBe(1234);
      // The way back keeps only three fields, so the timestamp doesn't survive a round trip.
      expect(positionToJson(p)).toEqual({ lat: expected.latitude, lng: expected.longitude, acc: expected.accuracy });
    }
  });

  it('idList keeps the text elements in order; findById needs a non-empty text id', () => {
    expect(idList(['a', 1, null, 'b'])).toEqual(['a', 'b']);
    // Index-like keys don't make an object a list; only a real array is filtered.
    expect(idList({ 0: 'a' })).toEqual([]);
    const list = signal([
      { id: 'r1', n: 'Littoral' },
      { id: 'r2', n: 'Centre' },
    ]);
    const idOf = (x: { id: string }) => x.id;
    expect(findById(list, 'r2', idOf)?.n).toBe('Centre');
    for (const id of ['', 2, null, 'r9']) expect(findById(list, id, idOf)).toBeNull();
  });

  it('setText puts text in the field, anything else as ""', () => {
    const field = { value: { text: 'old', selectionStart: 0, selectionEnd: 0 } };
    setText(field, 'Villa Awa');
    // The caret sits after the last character: "Villa Awa" has 9.
    expect(field.value).toEqual({ text: 'Villa Awa', selectionStart: 9, selectionEnd: 9 });
    setText(field, 42);
    expect(field.value.text).toBe('');
  });

  it('awaitFilled resolves on the first content, or after 8 s, and stops watching', async () => {
    const clock = new FakeClock();
    const list = signal<string[]>([]);
    let filled = false;
    void awaitFilled(list, clock).then(() => (filled = true));
    list.value = ['a'];
    // The assignment runs the subscriber and resolves the promise synchronously; one microtask
    // turn is then enough for the callback that sets filled.
    await Promise.resolve();
    expect(filled).toBe(true);
    // Filling the list also cancels the 8 s timer.
    expect(clock.pendingTimers).toBe(0);

    const empty = signal<string[]>([]);
    let timedOut = false;
    void awaitFilled(empty, clock).then(() => (timedOut = true));
    // One millisecond short of the limit; the next advance of 1 reaches 8000.
    clock.advance(7999);
    await Promise.resolve();
    expect(timedOut).toBe(false);
    clock.advance(1);
    await Promise.resolve();
    expect(timedOut).toBe(true);
  });

  it('writeLocalTempFile keeps letters, digits, ".", "_" and "-" of the name and replaces the rest', async () => {
    const files = new FakeFileStore();
    const clock = new FakeClock(1_700_000_000_123);
    const path = await writeLocalTempFile(files, clock, new Uint8Array([1, 2]), 'Photo (1) façade_v-2.jpg');
    // The clock's milliseconds times 1000 give the number. Each replaced character yields its own
    // underscore, so the space and "(" become two, and "ç" becomes one.
    expect(path).toBe('/tmp/recovered_1700000000123000_Photo__1__fa_ade_v-2.jpg');
    expect(Array.from((await files.read(path))!)).toEqual([1, 2]);
    expect(await localFileExists(files, path)).toBe(true);
    // An empty path answers false without asking the store.
    expect(await localFileExists(files, '')).toBe(false);
    expect(await localFileExists(files, '/tmp/none.jpg')).toBe(false);
  });
});
