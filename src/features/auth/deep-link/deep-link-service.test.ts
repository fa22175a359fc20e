/*
 * Runs the deep-link service with fake links, a stack held in a signal and a mocked token check. A
 * link goes through parsing, the token check and the wait for the start screen before a route
 * opens, and the tests stop at each of these stages. Since the service does not wait for a link to
 * be handled, each test calls `settle` before it looks at the result.
 */
import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { FakeAppLinks } from '@/platform/fake/fake-app-links';
import { SetPasswordArgs, SetPasswordMode } from '@/features/auth/model/set-password-args';
import { DeepLinkService } from './deep-link-service';

const LINK = 'https://app.example/enroll/client/tok-123';

/**
 * `stack` is the navigator's opening state; the default has no '/splash', so links are followed
 * without a wait.
 */
function setup(stack: string[] = ['/login']) {
  const links = new FakeAppLinks();
  const entries = signal(stack.map((name) => ({ name })));
  // Pushes onto the signal as a navigator would, so the service sees the stack change.
  const toNamed = vi.fn(async (name: string, opts?: { arguments?: unknown }) => {
    entries.value = [...entries.value, { name }];
    return opts;
  });
  const verifyEnrollToken = vi.fn(async (token: string) => (token === 'tok-123' ? '+237 6** ** ** 33' : 'x'));
  const notifyBottom = vi.fn();
  const service = new DeepLinkService({
    links,
    enrollment: { verifyEnrollToken },
    navigator: () => ({ entries, toNamed }),
    notifyBottom,
  });
  // A zero timeout runs after the pending promise callbacks, which lets the mocked check and the
  // navigation finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { service, links, entries, toNamed, verifyEnrollToken, notifyBottom, settle };
}

describe('DeepLinkService', () => {
  it('keeps the opening link until the start screen has replaced the stack, then opens "/set-password" on top', async () => {
    const s = setup(['/splash']);
    s.links.initialLink = LINK;
    await s.service.start();
    await s.settle();
    expect(s.verifyEnrollToken).toHaveBeenCalledWith('tok-123');
    // The token is already verified, but '/splash' is still in the stack; opening now would let
    // the start screen's replacement remove the new screen.
    expect(s.toNamed).not.toHaveBeenCalled();
    s.entries.value = [{ name: '/login' }];
    await s.settle();
    expect(s.toNamed).toHaveBeenCalledWith('/set-password', {
      arguments: new SetPasswordArgs({
        mode: SetPasswordMode.enroll,
        token: 'tok-123',
        identifierMasked: '+237 6** ** ** 33',
      }),
    });
  });

  // The stack has left '/splash', so the wait ends, but with '/force-update' on top the link is
  // dropped.
  it('never opens a link over the blocking update screen', async () => {
    const s = setup(['/splash']);
    s.links.initialLink = LINK;
    await s.service.start();
    s.entries.value = [{ name: '/force-update' }];
    await s.settle();
    expect(s.toNamed).not.toHaveBeenCalled();
  });

  it('sends a refused token to "/premiere-connexion" with the notice', async () => {
    const s = setup();
    s.verifyEnrollToken.mockRejectedValueOnce(new BusinessException({ code: 'ENROLLMENT_INVALID' }));
    await s.service.start();
    s.links.emit(LINK);
    await s.settle();
    expect(s.toNamed).toHaveBeenCalledWith('/premiere-connexion');
    expect(s.notifyBottom).toHaveBeenCalledWith('Lien expiré — saisissez le code reçu.', 'Définir mon mot de passe');
  });

  // The failed opening link must not prevent the subscription, and the second `start` must not add
  // another.
  it('ignores other links, a failing opening link and stream errors, and subscribes once', async () => {
    const s = setup();
    s.links.initialFails = true;
    await s.service.start();
    await s.service.start();
    expect(s.links.listenerCount).toBe(1);
    s.links.emitError(new Error('stream'));
    s.links.emit('https://app.example/chantiers/42');
    s.links.emit('not a link');
    s.links.emit('https://app.example/enroll/other');
    await s.settle();
    // Only the last link gets as far as the check: 'other' shows that the path also works without
    // the `client` segment.
    expect(s.verifyEnrollToken.mock.calls).toEqual([['other']]);
    s.service.onClose();
    expect(s.links.listenerCount).toBe(0);
  });
});
