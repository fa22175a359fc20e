/*
 * Exercises the notices from the static calls down to the rendered DOM, with a fake clock and fake
 * motion so that timing is exact. Each test mounts a layer on a new centre, makes its calls
 * through `run`, then inspects the document. Mounting must come first, since a call made with no
 * layer mounted shows nothing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusinessException, SessionExpiredException, type AppException } from '@/core/errors/app-exceptions';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeHaptics } from '@/platform/fake/fake-haptics';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { AppNotify, NOTICE_SHOWN_MS, NOTICE_SLIDE_MS, NotifyCenter, NotifyLayer, showActionResult } from './app-notify';
import { WidgetEnvironment } from './widget-environment';

/**
 * Replaced before each test; `center` is set by `mount`, so a test that skips it would leave the
 * clean-up with an old centre or none.
 */
let clock: FakeClock;
let motion: FakeMotion;
let center: NotifyCenter;

/**
 * The environment gets the fake motion as it stands, so a test that wants reduced motion sets it
 * before calling this.
 */
function mount(describeError?: (e: AppException) => string) {
  center = new NotifyCenter(clock, { describeError });
  render(
    <WidgetEnvironment motion={motion} haptics={new FakeHaptics()}>
      <NotifyLayer center={center} />
    </WidgetEnvironment>,
  );
}

/** The notices a person sees: leaving ones are hidden from them. */
function visible() {
  // A closed notice stays in the document while it slides out, marked `aria-hidden`. Tests that
  // care about its removal query `[data-notice]` directly instead.
  return [...document.querySelectorAll('[data-notice]:not([aria-hidden="true"])')].map((n) => ({
    kind: n.getAttribute('data-notice'),
    placement: n.getAttribute('data-placement'),
    text: n.textContent,
  }));
}

/**
 * The async `act` lets Preact flush renders and effects before the assertions read the document.
 */
async function run(fn: () => void) {
  await act(async () => fn());
}

beforeEach(() => {
  clock = new FakeClock();
  motion = new FakeMotion();
});
afterEach(() => {
  // Unmounting comes before disposal, so the layer is gone when its centre is disposed.
  cleanup();
  center.dispose();
});

describe('AppNotify', () => {
  // A title does not rescue a blank message: two of these cases pass 'Titre' and still expect no
  // notice.
  it.each([
    ['error', () => AppNotify.error('   ')],
    ['success', () => AppNotify.success('', 'Titre')],
    ['bottom', () => AppNotify.bottom(' \n ', 'Titre')],
  ])('a blank %s message shows nothing', async (_, call) => {
    mount();
    await run(call);
    expect(document.querySelectorAll('[data-notice]')).toHaveLength(0);
    // Nothing may be scheduled either, not just nothing drawn.
    expect(clock.pendingTimers).toBe(0);
  });

  // `textContent` joins title and message without a space, hence 'SuccèsEnregistré'. A missing
  // title gives the kind's default, where it has one, while a title of blanks suppresses it:
  // 'Fait' stands alone.
  it.each([
    ['success without a title', () => AppNotify.success('Enregistré'), 'success', 'SuccèsEnregistré'],
    ['error without a title', () => AppNotify.error('Refusé'), 'error', 'ErreurRefusé'],
    ['warning without a title', () => AppNotify.warning('Vérifiez'), 'warning', 'AttentionVérifiez'],
    ['info without a title', () => AppNotify.info('Pour info'), 'info', 'Pour info'],
    ['a title of blanks', () => AppNotify.success('Fait', '   '), 'success', 'Fait'],
    ['a given title, trimmed', () => AppNotify.warning('Texte', '  Stock  '), 'warning', 'StockTexte'],
    ['the bottom notice without a title', () => AppNotify.bottom('Supprimé.'), 'plain', 'Supprimé.'],
    ['the bottom notice with a title', () => AppNotify.bottom('Enregistré.', 'Équipe'), 'plain', 'ÉquipeEnregistré.'],
  ])('%s', async (_, call, kind, text) => {
    mount();
    await run(call);
    expect(visible()).toEqual([{ kind, placement: kind === 'plain' ? 'bottom' : 'top', text }]);
  });

  it('shows notices in live regions that were there before them: errors in the assertive one', async () => {
    mount();
    // Both regions are captured while empty, because screen readers announce changes inside a live
    // region more reliably than a region inserted with its text.
    const [urgent, polite] = [screen.getByRole('alert'), screen.getByRole('status')];
    expect([urgent.textContent, polite.textContent]).toEqual(['', '']);
    await run(() => AppNotify.error('Refusé'));
    // Same element as before the notice: the region must not be re-created when its content
    // changes.
    expect(screen.getByRole('alert')).toBe(urgent);
    expect(urgent.textContent).toBe('ErreurRefusé');
    await run(() => AppNotify.bottom('En bas'));
    await run(() => AppNotify.success('Fait'));
    expect(screen.getByRole('status')).toBe(polite);
    // The success took the error's place at the top and the bottom notice stayed, so the polite
    // region now holds two.
    expect(polite.querySelectorAll('[data-notice]:not([aria-hidden="true"])')).toHaveLength(2);
    // A role on the notice itself would nest one live region in another and could have it
    // announced twice.
    expect(document.querySelectorAll('[data-notice][role]')).toHaveLength(0);
  });

  it('replaces the shown notice with a new one, which then stays its full time', async () => {
    mount();
    await run(() => AppNotify.success('Premier'));
    // Leaves the first notice's timer partly elapsed, so that a timer left running would fire
    // within the second's time.
    await run(() => clock.advance(1000));
    await run(() => AppNotify.error('Second'));
    expect(visible()).toEqual([{ kind: 'error', placement: 'top', text: 'ErreurSecond' }]);
    // The first is closed before the second shows: never two on screen, not even sliding out.
    expect(document.querySelectorAll('[data-notice]')).toHaveLength(1);
    // The first notice's timer must not close the second early.
    await run(() => clock.advance(NOTICE_SHOWN_MS - 1));
    // One millisecond short of the full time, counted from the second notice and not from the
    // first.
    expect(visible()).toHaveLength(1);
    await run(() => clock.advance(1));
    expect(visible()).toHaveLength(0);
    // Hidden from people at the end of its time, the notice leaves the document after the slide.
    await run(() => clock.advance(NOTICE_SLIDE_MS));
    expect(document.querySelectorAll('[data-notice]')).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps one notice per placement: a bottom notice does not close the top one', async () => {
    mount();
    await run(() => AppNotify.info('En haut'));
    await run(() => AppNotify.bottom('En bas'));
    expect(visible().map((n) => n.placement)).toEqual(['top', 'bottom']);
    await run(() => AppNotify.bottom('Encore'));
    expect(visible().map((n) => n.text)).toEqual(['En haut', 'Encore']);
  });

  it('removes a closed notice at once under reduced motion', async () => {
    // Set before mounting, so the first render already sees it.
    motion.reduced = true;
    mount();
    await run(() => AppNotify.success('Un'));
    await run(() => AppNotify.success('Deux'));
    // The clock is not advanced here: the first notice has to be gone without waiting for a slide.
    expect(document.querySelectorAll('[data-notice]')).toHaveLength(1);
    expect(document.querySelector('[data-notice]')!.getAttribute('data-animate')).toBe('false');
  });

  // The columns are the vertical movement in pixels, negative upwards, and the notices left. The
  // cases place the closing distance somewhere between 10 and 40 without fixing it.
  it.each([
    ['upwards far enough closes it', -40, 0],
    ['a short drag keeps it', -10, 1],
    ['downwards keeps it', 60, 1],
  ])('swiping the top notice %s', async (_, dy, left) => {
    mount();
    await run(() => AppNotify.info('Glissez'));
    const n = document.querySelector('[data-notice]')!;
    // Starting at 100, the first case moves the pointer to 60 and releases it there.
    await run(() => {
      fireEvent.pointerDown(n, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(n, { clientY: 100 + dy, pointerId: 1 });
      fireEvent.pointerUp(n, { clientY: 100 + dy, pointerId: 1 });
    });
    expect(visible()).toHaveLength(left);
  });

  it('does nothing while no layer is mounted', async () => {
    mount();
    // Effects' clean-ups run after the unmount, as passive effects.
    await act(async () => cleanup());
    expect(() => AppNotify.success('Personne')).not.toThrow();
    // The call must not be queued either, or the notice would appear at the next mount.
    expect(center.notices.value).toHaveLength(0);
  });
});

describe('showActionResult', () => {
  // An empty sentence stands for an error with nothing to say, which makes `showActionResult` use
  // the caller's message. Inside this block the name hides Vitest's `describe`.
  const describe = (e: AppException) => (e instanceof SessionExpiredException ? '' : `Phrase pour ${e.code}`);

  // The first value decides the kind: null is a success, an exception an error. An empty title
  // here gives the default one, 'Succès' or 'Erreur'.
  it.each([
    ['success with an empty title', null, 'Profil mis à jour', '', 'success', 'SuccèsProfil mis à jour'],
    ['success with a title', null, 'Profil mis à jour', 'Profil', 'success', 'ProfilProfil mis à jour'],
    [
      'an error: its sentence',
      new BusinessException({ code: 'X_REFUSED' }),
      'Échec',
      '',
      'error',
      'ErreurPhrase pour X_REFUSED',
    ],
    [
      'an error that says nothing: the message',
      SessionExpiredException.instance,
      'Échec',
      'Profil',
      'error',
      'ProfilÉchec',
    ],
  ])('%s', async (_, error, message, title, kind, text) => {
    mount(describe);
    await run(() => showActionResult(error, message, title));
    expect(visible()).toEqual([{ kind, placement: 'top', text }]);
  });

  it("falls back to the server's message without a describer", async () => {
    mount();
    // The exception's own message wins over 'Échec', which is kept for errors that supply no text.
    await run(() => showActionResult(new BusinessException({ message: 'Quota atteint' }), 'Échec'));
    expect(visible()[0]?.text).toBe('ErreurQuota atteint');
  });
});
