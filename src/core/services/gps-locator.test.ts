/*
 * Runs the GPS locator against a scripted geolocation and a clock moved by hand. Service,
 * permission and fix are tried in that order, and each way out must give a status instead of a
 * rejection. The timing tests also make sure that no timer outlives the request.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeGeolocation } from '@/platform/fake/fake-geolocation';
import { GeolocatorGps, GPS_TIME_LIMIT_MS, type GpsStatus } from './gps-locator';

function setup(script: (g: FakeGeolocation) => void) {
  const geolocation = new FakeGeolocation();
  geolocation.fix = { latitude: 4.0511, longitude: 9.7679, accuracy: 8.5, timestamp: Date.UTC(2026, 0, 15, 9) };
  script(geolocation);
  const clock = new FakeClock();
  return { geolocation, clock, gps: new GeolocatorGps(geolocation, clock) };
}

describe('GeolocatorGps.currentPosition', () => {
  // The last column tells two refusals apart: one given at the prompt is denied after 1 prompt, an
  // earlier one is deniedForever after 0. A disabled service is noticed before the permission, so
  // nobody is asked there either.
  it.each<[string, (g: FakeGeolocation) => void, GpsStatus, number]>([
    ['granted', () => {}, 'ok', 0],
    ['asked and granted', (g) => ((g.permissionState = 'prompt'), (g.answerAtPrompt = 'granted')), 'ok', 1],
    ['asked and refused', (g) => ((g.permissionState = 'prompt'), (g.answerAtPrompt = 'denied')), 'denied', 1],
    ['refused before', (g) => (g.permissionState = 'denied'), 'deniedForever', 0],
    ['no location service', (g) => ((g.serviceEnabled = false), (g.permissionState = 'prompt')), 'serviceDisabled', 0],
    ['a fix that fails', (g) => (g.fix = 'unavailable'), 'error', 0],
    ["the geolocation's own time limit", (g) => (g.fix = 'timeout'), 'error', 0],
  ])('%s: %s after %s prompts', async (_case, script, status, prompts) => {
    const { gps, geolocation } = setup(script);
    const fix = await gps.currentPosition();
    expect(fix.status).toBe(status);
    expect(geolocation.prompts).toBe(prompts);
    if (status === 'ok') {
      expect([fix.latitude, fix.longitude, fix.accuracy, fix.at?.toISOString()]).toEqual([
        4.0511,
        9.7679,
        8.5,
        '2026-01-15T09:00:00.000Z',
      ]);
      expect(geolocation.requests).toEqual([{ highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 0 }]);
    } else {
      expect([fix.latitude, fix.longitude, fix.accuracy, fix.at]).toEqual([null, null, null, null]);
    }
  });

  it('gives up on a fix that never comes after 20 s, and leaves no timer', async () => {
    const { gps, clock } = setup((g) => (g.fix = 'never'));
    const pending = gps.currentPosition();
    // The locator awaits the service check and the permission before it sets its timer. These two
    // turns let it get there; otherwise the clock would move before the timer exists.
    await Promise.resolve();
    await Promise.resolve();
    let settled = false;
    void pending.then(() => (settled = true));
    // At 19,999 ms the fix is still pending; the last millisecond reaches 20,000 and ends it as an
    // error.
    clock.advance(GPS_TIME_LIMIT_MS - 1);
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    expect((await pending).status).toBe('error');
    expect(clock.pendingTimers).toBe(0);
  });

  it('clears its time limit once a fix came', async () => {
    const { gps, clock } = setup(() => {});
    expect((await gps.currentPosition()).status).toBe('ok');
    // The fix wins the race, yet the limit's timer would stay pending for 20 s if it were not
    // cleared.
    expect(clock.pendingTimers).toBe(0);
  });
});
