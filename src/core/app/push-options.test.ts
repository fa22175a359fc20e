import { describe, expect, it } from 'vitest';
import { buildPushOptions, safeFirebaseOptions, UnsupportedPushPlatformError } from './push-options';

describe('push options', () => {
  it('are none when the build has none, and a broken setting is passed on', () => {
    expect(safeFirebaseOptions(() => buildPushOptions(''))).toBeNull();
    expect(safeFirebaseOptions(() => buildPushOptions())).toBeNull();
    expect(() => safeFirebaseOptions(() => buildPushOptions('{"apiKey":"k"}'))).toThrow(/messagingSenderId|appId/);
    expect(() =>
      safeFirebaseOptions(() => {
        throw new TypeError('boom');
      }),
    ).toThrow('boom');
    expect(() => buildPushOptions(' ')).toThrow(UnsupportedPushPlatformError);
  });

  it('keep the public identifiers of the setting', () => {
    const raw = JSON.stringify({
      apiKey: 'AIzaSyA-abcdefghijklmnopqrstuvwxyz01234',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'korvalent-demo',
      storageBucket: '',
      extra: 'ignored',
    });
    expect(buildPushOptions(raw)).toEqual({
      apiKey: 'AIzaSyA-abcdefghijklmnopqrstuvwxyz01234',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'korvalent-demo',
    });
  });
});
