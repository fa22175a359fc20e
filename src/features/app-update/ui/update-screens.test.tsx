/*
 * Mounts the forced-update screen and the optional update dialog through the navigator test
 * support and checks what each does with its link and message. The test's own route table stands
 * in front of the screen under test, so arguments travel as they do in navigation: into start, or
 * through the dialog's show call. Outcomes are read from three places, the rendered text, the
 * navigator's entries and the list kept by the platform's links opener. The language is state
 * shared between tests, and the French button lookup depends on it, so it goes back to French
 * after every test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { AppUpdateInfo } from '@/shared/models/app-update-info';
import { ForceUpdateScreen } from './force-update-screen';
import { mountNavigator } from '@/core/app/test-support';
import { UpdateAvailableDialog } from './update-available-dialog';

afterEach(() => {
  cleanup();
  // The English test changes the language for the whole module; without this line the tests after
  // it would look for French labels and find English ones.
  setAppLanguage('fr');
});

/**
 * The home route gives the back tests something underneath. The forced-update route alone carries
 * canPop: false, which is what those tests exercise.
 */
const routes = [
  { name: '/home', page: () => <p>home</p> },
  { name: '/force-update', page: ForceUpdateScreen, canPop: false },
];

/**
 * Looks the button up afresh on every call, by its French label. getByRole throws when there is no
 * match, so the English test does its own lookup.
 */
const updateButton = () => screen.getByRole('button', { name: 'Mettre à jour' }) as HTMLButtonElement;
const settle = () =>
  act(async () => {
    // Five microtask turns let short promise chains, such as closing a dialog and then opening a
    // link, run to their end inside act, so the rendering is up to date when the assertions start.
    // Work behind a timer would not be covered.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('ForceUpdateScreen', () => {
  // The text is compared with toContain because some rows give just the start of the sentence. The
  // plain object has a storeUrl and a message but is not an AppUpdateInfo: the screen shows its
  // default sentence and keeps the button disabled, exactly as with no argument.
  it.each([
    ['no argument', undefined, "Une nouvelle version de l'application est nécessaire pour continuer.", true],
    ['empty information', AppUpdateInfo.empty, "Une nouvelle version de l'application est nécessaire", true],
    ['a message without link', new AppUpdateInfo('', 'Version 1.2 obligatoire'), 'Version 1.2 obligatoire', true],
    ['another kind of argument', { storeUrl: 'https://x.example', message: 'm' }, 'Une nouvelle version', true],
    ['a link and a message', new AppUpdateInfo('https://store.example/kv', 'Mettez à jour'), 'Mettez à jour', false],
  ])('with %s shows its message, the button disabled: %s', async (_case, args, message, disabled) => {
    const { start } = mountNavigator(routes);
    await start('/force-update', args);
    expect(screen.getByRole('heading').textContent).toBe('Mise à jour requise');
    expect(screen.getByTestId('force-update-message').textContent).toContain(message);
    expect(updateButton().disabled).toBe(disabled);
  });

  // The https and market links reach the opener unchanged, query included. The http, javascript
  // and data links and the plain text leave its list empty. In every row the screen stays where it
  // was after the click.
  it.each([
    ['https://store.example/app?id=kv', ['https://store.example/app?id=kv']],
    ['market://details?id=cm.korvalent.didezovere', ['market://details?id=cm.korvalent.didezovere']],
    ['javascript:alert(1)', []],
    ['data:text/html,<script>alert(1)</script>', []],
    ['http://store.example/app', []],
    ['not a link', []],
  ])('the button hands %s to the links opener: %j', async (link, opened) => {
    const { start, platform, navigator } = mountNavigator(routes);
    await start('/force-update', new AppUpdateInfo(link, ''));
    fireEvent.click(updateButton());
    await settle();
    expect(platform.linksOpener.opened).toEqual(opened);
    expect(navigator.currentName).toBe('/force-update');
  });

  it('refuses the back action, from the button and from the navigator', async () => {
    const { start, navigator, platform } = mountNavigator(routes);
    await start('/home');
    await act(() => {
      // The navigation promise is dropped on purpose: the test needs the screen on the stack, not
      // the result of the visit.
      void navigator.toNamed('/force-update');
    });
    // Both ways back are tried before settling: the application's own call and the browser's
    // button. Two entries must remain, in the same order.
    navigator.back();
    platform.browserHistory.back();
    await settle();
    expect(navigator.entries.value.map((e) => e.name)).toEqual(['/home', '/force-update']);
  });

  it('as the only screen, keeps the back button on the application instead of leaving the page', async () => {
    const { start, navigator, platform } = mountNavigator(routes);
    await start('/home');
    await act(() => {
      // Replaces the whole stack, so there is no screen below to fall back to and a browser back
      // would otherwise leave the application.
      void navigator.offAllNamed('/force-update');
    });
    // Each round presses back, flushes the fake history and expects position 1 again. Repeating it
    // three times catches a guard that would hold for the first press and then be used up.
    for (let i = 0; i < 3; i++) {
      platform.browserHistory.back();
      await act(() => platform.browserHistory.flush());
      expect(platform.browserHistory.index).toBe(1);
    }
    expect(navigator.entries.value.map((e) => e.name)).toEqual(['/force-update']);
    expect(screen.getByRole('heading').textContent).toBe('Mise à jour requise');
  });

  it('speaks English when the texts are English', async () => {
    setAppLanguage('en');
    const { start } = mountNavigator(routes);
    await start('/force-update');
    expect(screen.getByRole('heading').textContent).toBe('Update required');
    expect(screen.getByTestId('force-update-message').textContent).toBe(
      'A new version of the app is required to continue. Please update it from your store.',
    );
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });
});

describe('UpdateAvailableDialog', () => {
  // Opens the dialog over the home page and returns while it is still showing. The promise from
  // show is not awaited, because it settles when the dialog closes, and waiting here would block
  // the test. The closed flag is returned as a function so that a test reads its present value; a
  // copied boolean would stay false.
  async function open(info: AppUpdateInfo) {
    const h = mountNavigator(routes);
    await h.start('/home');
    let closed = false;
    await act(() => {
      void UpdateAvailableDialog.show(h.navigator, info, h.platform.linksOpener).then(() => (closed = true));
    });
    return { ...h, closed: () => closed };
  }

  it('shows the server message; "Plus tard" closes it and opens nothing', async () => {
    const { navigator, platform, closed } = await open(new AppUpdateInfo('https://store.example/kv', 'Version 2'));
    expect(navigator.isDialogOpen).toBe(true);
    expect(screen.getByText('Mise à jour disponible')).toBeTruthy();
    expect(screen.getByText('Version 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Plus tard' }));
    await settle();
    // Compared as one list, so a failure shows at once whether the dialog, its promise or the
    // opener was wrong.
    expect([navigator.isDialogOpen, closed(), platform.linksOpener.opened]).toEqual([false, true, []]);
  });

  it('"Mettre à jour" closes the dialog, then opens the store', async () => {
    // An empty message makes the dialog fall back to its built-in sentence, while the link still
    // enables the button.
    const { navigator, platform, closed } = await open(new AppUpdateInfo('https://store.example/kv', ''));
    expect(
      screen.getByText(
        "Une nouvelle version de l'application est disponible. Vous pouvez la mettre à jour depuis votre store.",
      ),
    ).toBeTruthy();
    fireEvent.click(updateButton());
    await settle();
    expect([navigator.isDialogOpen, closed(), platform.linksOpener.opened]).toEqual([
      false,
      true,
      ['https://store.example/kv'],
    ]);
  });

  it('has its update button disabled without a store link', async () => {
    await open(AppUpdateInfo.empty);
    expect(updateButton().disabled).toBe(true);
  });

  it('is not shown over another dialog', async () => {
    const { navigator, platform } = await open(AppUpdateInfo.empty);
    const before = navigator.entries.value.length;
    // Here the promise is returned to act and awaited, so the refused call has to settle by
    // itself. If it waited for a dialog that was never shown, the test would time out. The
    // unchanged entry count shows that nothing was stacked on the first dialog.
    await act(() =>
      UpdateAvailableDialog.show(navigator, new AppUpdateInfo('https://s.example', 'x'), platform.linksOpener),
    );
    expect(navigator.entries.value.length).toBe(before);
  });
});
