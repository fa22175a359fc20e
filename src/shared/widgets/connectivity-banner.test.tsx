/*
 * Plays scripted connection changes and waits against the banner, and notes what is visible after
 * each step. The offline signal stands for the connection, and the fake clock moves only when a
 * step says so, which makes the limits exact to the millisecond. The count of pending timers then
 * shows whether the banner left one running.
 */
import { signal } from '@preact/signals';
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeHaptics } from '@/platform/fake/fake-haptics';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { BACK_ONLINE_MS, ConnectivityBanner } from './connectivity-banner';
import { WidgetEnvironment } from './widget-environment';

/**
 * The number is a wait in milliseconds; the two connection steps carry none.
 */
type Step = ['offline' | 'online' | 'wait', number?];

function mount(startOffline = false, reduced = false) {
  const offline = signal(startOffline);
  const clock = new FakeClock();
  const motion = new FakeMotion();
  motion.reduced = reduced;
  render(
    <WidgetEnvironment motion={motion} haptics={new FakeHaptics()}>
      <ConnectivityBanner offline={offline} clock={clock} />
    </WidgetEnvironment>,
  );
  // Looked up again at each call. The element stays in the page while hidden, so its attribute,
  // not its presence, tells whether it is shown.
  const banner = () => document.querySelector('[data-shown]')!;
  /** What the user sees: nothing, or the banner's text. */
  const seen = () => (banner().getAttribute('data-shown') === 'true' ? banner().textContent : 'hidden');
  const play = async (steps: Step[]) => {
    const out: (string | null)[] = [];
    for (const [what, ms] of steps) {
      // Each step has its own act, so that effects and redraws are done before the text is read.
      // One act around the whole script would lose the states in between.
      await act(async () => {
        if (what === 'wait') clock.advance(ms!);
        else offline.value = what === 'offline';
      });
      out.push(seen());
    }
    return out;
  };
  return { clock, banner, seen, play };
}

afterEach(() => {
  cleanup();
  setAppLanguage('fr');
});

describe('ConnectivityBanner', () => {
  // In the first case the notice is still there after 2599 ms and gone one millisecond later. In
  // the second, the first timer would end 2600 ms after coming online, but the loss at 2000 ms
  // cancels it. The next return gets a full 2600 ms of its own, reached by the waits of 2000 and
  // 600.
  it.each<[string, Step[], string[]]>([
    [
      'offline, then back online for its time',
      [['offline'], ['wait', 60_000], ['online'], ['wait', BACK_ONLINE_MS - 1], ['wait', 1]],
      ['Aucune connexion internet', 'Aucune connexion internet', 'Connexion rétablie', 'Connexion rétablie', 'hidden'],
    ],
    [
      'lost again during the back-online time: the timer is cancelled, a fresh one starts',
      [['offline'], ['online'], ['wait', 2000], ['offline'], ['wait', 2000], ['online'], ['wait', 2000], ['wait', 600]],
      [
        'Aucune connexion internet',
        'Connexion rétablie',
        'Connexion rétablie',
        'Aucune connexion internet',
        'Aucune connexion internet',
        'Connexion rétablie',
        'Connexion rétablie',
        'hidden',
      ],
    ],
  ])('%s', async (_, steps, expected) => {
    const b = mount();
    expect(b.seen()).toBe('hidden');
    expect(await b.play(steps)).toEqual(expected);
    expect(b.clock.pendingTimers).toBe(0);
  });

  it('says nothing about coming online when it never saw the connection go', async () => {
    // Started offline: the flag it was created with is not a change it saw.
    const b = mount(true);
    expect(b.seen()).toBe('Aucune connexion internet');
    // The banner skips the value it receives on subscribing, so it has not recorded an earlier
    // loss, and coming online hides it without starting a timer.
    expect(await b.play([['online']])).toEqual(['hidden']);
    expect(b.clock.pendingTimers).toBe(0);
  });

  it('speaks English and is a live region that takes no touches', async () => {
    setAppLanguage('en');
    const b = mount();
    expect(await b.play([['offline'], ['online']])).toEqual(['No internet connection', 'Back online']);
    // The live region is an ancestor of the banner element, so it stays in place while the shown
    // state and the text change.
    expect(b.banner().closest('[role="status"]')?.getAttribute('aria-live')).toBe('polite');
  });

  it('stops its timer when removed', async () => {
    const b = mount();
    await b.play([['offline'], ['online']]);
    // Checked before the removal as well, otherwise the zero below would also pass if no timer had
    // ever started.
    expect(b.clock.pendingTimers).toBe(1);
    await act(async () => cleanup());
    expect(b.clock.pendingTimers).toBe(0);
  });

  it.each([
    [false, 'true'],
    [true, 'false'],
  ])('with reduced motion %s the banner animates: %s', (reduced, animate) => {
    // Mounted offline so that the banner is visible at once, without playing any step.
    const b = mount(true, reduced);
    expect(b.banner().getAttribute('data-animate')).toBe(animate);
  });
});
