/*
 * Exercises the registry's ownership rules with small controllers that record their lifecycle
 * calls. Each test builds its own Registry, registers inside or outside withOwner, then releases
 * the owner and checks what was closed, what stayed and in which order. Plain objects stand for
 * route entries, since owners are compared by identity alone.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

class Probe extends Controller {
  /**
   * Shared by all tests and never reset, so n differs between any two probes and toEqual can't
   * mistake one for another.
   */
  static made = 0;
  readonly n = ++Probe.made;
  readonly events: string[] = [];
  override onInit(): void {
    this.events.push('init');
  }
  override onClose(): void {
    this.events.push('close');
    super.onClose();
  }
}
class Service {}

describe('Registry lifecycle', () => {
  it('removes what a route entry registered when it is released, newest first, and keeps permanent services', () => {
    const r = new Registry();
    const route = {};
    const order: string[] = [];
    class A extends Controller {
      override onClose() {
        order.push('A');
      }
    }
    class B extends Controller {
      override onClose() {
        order.push('B');
      }
    }
    const service = new Service();
    r.withOwner(route, () => {
      r.put(A, new A());
      r.lazyPut(B, () => new B());
      r.put(Service, service, { permanent: true });
    });
    // Creates B. Without this find, the release would drop only its factory and the order would be
    // just A, as nothing would exist to close.
    r.find(B);
    r.releaseOwner(route);
    expect(order).toEqual(['B', 'A']);
    expect([r.isRegistered(A), r.isRegistered(B)]).toEqual([false, false]);
    expect(r.find(Service)).toBe(service);
    // Delete refuses a permanent entry unless forced, and reports that with false.
    expect(r.delete(Service)).toBe(false);
  });

  it('re-creates a fenix registration after removal, owned by the route that registers it next', () => {
    const r = new Registry();
    const first = {};
    const second = {};
    r.withOwner(first, () => r.lazyPut(Probe, () => new Probe(), { fenix: true }));
    const a = r.find(Probe);
    r.releaseOwner(first);
    expect(a.events).toEqual(['init', 'close']);
    // Only the factory is left here: the removal cleared the instance and set the owner to null,
    // which is what lets the next lazyPut replace it.
    expect(r.isRegistered(Probe)).toBe(true);

    // The next route's binding takes the factory over: what it creates leaves with it.
    let argsSeen = '';
    r.withOwner(second, () =>
      r.lazyPut(
        Probe,
        () => {
          argsSeen = 'second';
          return new Probe();
        },
        { fenix: true },
      ),
    );
    const b = r.find(Probe);
    expect(b).not.toBe(a);
    expect(argsSeen).toBe('second');
    expect(r.ownedInstances(second)).toEqual([b]);
    r.releaseOwner(second);
    expect(b.events).toEqual(['init', 'close']);
  });

  it('keeps a live lazy registration when a binding registers the same type again', () => {
    const r = new Registry();
    r.lazyPut(Probe, () => new Probe());
    const a = r.find(Probe);
    // The new owner gets nothing: lazyPut returns early on a live instance, so the entry keeps its
    // null owner.
    r.withOwner({}, () => r.lazyPut(Probe, () => new Probe()));
    expect(r.find(Probe)).toBe(a);
  });

  it('keeps tagged registrations apart from the untagged one and from each other', () => {
    const r = new Registry();
    const route = {};
    const plain = r.put(Probe, new Probe());
    // A tagged key is text such as "Probe#chantier-1", while the untagged key is the class itself,
    // so the three entries can't collide.
    r.withOwner(route, () => {
      r.lazyPut(Probe, () => new Probe(), { tag: 'chantier-1' });
      r.lazyPut(Probe, () => new Probe(), { tag: 'chantier-2' });
    });
    const one = r.find(Probe, 'chantier-1');
    expect(r.find(Probe, 'chantier-2')).not.toBe(one);
    expect(r.find(Probe)).toBe(plain);
    expect(() => r.find(Probe, 'chantier-3')).toThrow(/chantier-3/);
    // The plain probe survives because it was put outside withOwner and so has no owner.
    r.releaseOwner(route);
    expect([r.isRegistered(Probe, 'chantier-1'), r.isRegistered(Probe)]).toEqual([false, true]);
  });

  it('closes the instance that put replaces', () => {
    const r = new Registry();
    const a = r.put(Probe, new Probe());
    // Put force-deletes the old entry first, so the old probe closes before the new one runs
    // onInit.
    r.put(Probe, new Probe());
    expect(a.events).toEqual(['init', 'close']);
  });
});
