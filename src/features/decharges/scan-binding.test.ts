import { describe, expect, it } from 'vitest';
import { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { FakeClock } from '@/platform/fake/fake-clock';
import { Platform } from '@/platform/platform';
import { ScanController } from './controller/scan-controller';
import { ScanArgs } from './model/scan-args';
import { ScanBinding, scanControllerTag } from './scan-binding';

function registry() {
  const r = new Registry();
  // The controller factory takes only `clock` from the platform, so nothing else is supplied.
  r.put(Platform, { clock: new FakeClock() } as unknown as Platform, { permanent: true });
  r.put(ApiClient, {} as ApiClient, { permanent: true });
  return r;
}

/** Runs the binding for a stack entry and gives the controller the screen of that entry finds. */
function open(r: Registry, args: unknown, id: number) {
  // The same object serves as owner and as binding entry; the test later passes it to
  // `releaseOwner`.
  const entry = { id };
  r.withOwner(entry, () => ScanBinding.dependencies(r, args, entry));
  return { entry, controller: r.find(ScanController, scanControllerTag(id)) };
}

describe('ScanBinding', () => {
  // The last row has the shape of a `ScanArgs` but is not an instance, so it falls back to the
  // quick scan, as does an empty text.
  it.each([
    ['a ScanArgs', new ScanArgs('chn-1'), 'chn-1', null],
    ['a décharge id', 'dch-2', null, 'dch-2'],
    ['an empty text', '', null, null],
    ['no argument', undefined, null, null],
    ['another type', { chantierId: 'chn-1' }, null, null],
  ])('%s gives the mode work site %s, décharge %s', (_, args, chantierId, dechargeId) => {
    const { controller } = open(registry(), args, 1);
    expect([controller.chantierId, controller.dechargeId]).toEqual([chantierId, dechargeId]);
  });

  it('gives each stack entry its own controller, released with its entry only', () => {
    const r = registry();
    const first = open(r, undefined, 1);
    const second = open(r, new ScanArgs('chn-9'), 2);
    expect(second.controller).not.toBe(first.controller);
    r.releaseOwner(second.entry);
    expect(second.controller.isClosed).toBe(true);
    // Releasing entry 2 must leave entry 1 with the very same controller, not a newly built one.
    expect(r.find(ScanController, scanControllerTag(1))).toBe(first.controller);
  });
});
