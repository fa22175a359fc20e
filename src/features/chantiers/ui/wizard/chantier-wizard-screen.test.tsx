/*
 * Exercises the wizard screen for a new work site inside a mounted navigator, with stub
 * repositories and the platform doubles that come with it. `mount` places the home page under the
 * wizard, so a test can see from the list of entries and from the route's result whether the
 * wizard was left. The tests move between steps through the real controller and use clicks where
 * the screen's own behaviour matters. Platform answers, such as picked videos, are queued before
 * the action that consumes them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { NetworkException } from '@/core/errors/app-exceptions';
import { GpsFix } from '@/core/services/gps-locator';
import { SessionService } from '@/core/services/session-service';
import { Profile } from '@/shared/models/profile';
import { ReferentialItem } from '@/shared/models/referential-item';
import { Routes } from '@/shared/routes/routes';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { NotifyCenter, NotifyLayer } from '@/shared/widgets/app-notify';
import type { GeoRepository } from '@/features/geo-districts';
import type { ChantierRepository } from '@/features/chantiers/data/chantier-repository';
import { ChantierWizardController } from '@/features/chantiers/controller/chantier-wizard-controller';
import { ChantierWizardScreen } from './chantier-wizard-screen';

afterEach(cleanup);

const types = [new ReferentialItem('ct-1', 'V', 'Villa')];
const works = [new ReferentialItem('wt-1', 'P', 'Peinture')];

/**
 * Starts the app on the home page, opens the wizard over it and returns once the controller
 * exists. `failRefs` is a function and not a flag because it is asked on every load, which lets a
 * test make a later load fail and the next one succeed.
 */
async function mount(o: { failRefs?: () => boolean } = {}) {
  const repo = {
    chantierTypes: async () => {
      if (o.failRefs?.()) throw new NetworkException({ message: 'Hors ligne' });
      return types;
    },
    workTypes: async () => works,
  };
  const geo = { regions: async () => [] };
  // Filled in when the registry first builds the controller, which gives the tests the very
  // instance the screen uses.
  let c: ChantierWizardController | null = null;
  const h = mountNavigator([
    { name: Routes.home, page: () => <p>home</p> },
    {
      name: Routes.chantierCreate,
      page: ChantierWizardScreen,
      binding: {
        dependencies(r) {
          // `h` can be used here although it is still being assigned around this code: the binding
          // runs on navigation to the wizard, after `mountNavigator` has returned.
          const p = h.platform;
          const session = new SessionService({ clearSession: async () => {} });
          session.setProfile(Profile.fromJson({ userId: 'u1', type: 'TECHNICIEN' }));
          r.lazyPut(ChantierWizardController, () => {
            c = new ChantierWizardController({
              repository: repo as unknown as ChantierRepository,
              session,
              geo: geo as unknown as GeoRepository,
              media: { upload: async () => undefined },
              uploadQueue: null,
              gps: { currentPosition: async () => GpsFix.failed('error') },
              files: p.fileStore,
              clock: p.clock,
              lifecycle: p.lifecycle,
              registry: r,
            });
            return c;
          });
        },
      },
    },
  ]);
  // Rendered beside the app so that notices land in the document, where tests look for their text.
  render(<NotifyLayer center={new NotifyCenter(h.platform.clock)} />);
  await h.start(Routes.home);
  // A marker for a page that has not closed yet. It is needed because a closed page may answer
  // undefined, which an unset variable could not be told from.
  let result: unknown = 'open';
  await act(async () => {
    // Not awaited, since the promise settles only when the wizard closes; waiting for it would
    // block `mount` for good.
    void h.navigator.toNamed(Routes.chantierCreate).then((r) => (result = r));
  });
  // Registration is lazy, so the controller appears only once something asks for it.
  await waitFor(() => expect(c).not.toBeNull());
  // `result` and `names` are functions because both values change after `mount` has returned.
  return { h, c: c!, result: () => result, names: () => h.navigator.entries.value.map((e) => e.name) };
}

const text = (s: string) => collapsedAt(s, s.length);
/**
 * The async form of `act` also lets promise callbacks started by the click run before the test
 * goes on.
 */
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));

describe('wizard screen', () => {
  it('a failed referential load offers a retry, which shows the steps at the step the user was on', async () => {
    // The first load must succeed, so that there is a step to come back to; the flag is raised
    // only for the second load.
    let fail = false;
    const { c } = await mount({ failRefs: () => fail });
    await screen.findByTestId('wizard-bottom-bar');
    // Steps count from 0, so step 2 is the one announced as "Étape 3 sur 5" after the retry.
    c.goToStep(2);
    fail = true;
    await act(() => c.loadReferentials());
    expect(screen.getByTestId('refs-error').textContent).toContain('Connexion impossible');
    expect(screen.queryByTestId('wizard-bottom-bar')).toBeNull();
    fail = false;
    await click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.getByText('Étape 3 sur 5')).toBeTruthy());
  });

  it('leaves at once with only a site manager typed; asks when dirty: "Annuler" stays, "Abandonner" leaves', async () => {
    const clean = await mount();
    await screen.findByTestId('wizard-bottom-bar');
    // A site manager's name alone does not make the form dirty, so closing asks nothing. The
    // second half of the test types the site's own name, which does.
    clean.c.chefNameCtrl.value = text('Luc');
    await click(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(clean.names()).toEqual([Routes.home]));
    // The change from 'open' to undefined shows that the route really completed, without a value.
    expect(clean.result()).toBeUndefined();
    // Removes the first wizard by hand; the hook does so only after the whole test, and the second
    // mount would otherwise share the document with it.
    cleanup();

    const dirty = await mount();
    await screen.findByTestId('wizard-bottom-bar');
    dirty.c.nameCtrl.value = text('Villa');
    await click(screen.getByRole('button', { name: 'Fermer' }));
    await click(await screen.findByRole('button', { name: 'Annuler' }));
    expect(dirty.names()).toEqual([Routes.home, Routes.chantierCreate]);
    // Lets pending history work finish, so that the back step below starts from a settled history.
    await act(() => dirty.h.platform.browserHistory.flush());
    // The phone's back button asks the same question.
    await act(async () => {
      dirty.h.platform.browserHistory.back();
      await dirty.h.platform.browserHistory.flush();
    });
    await click(await screen.findByRole('button', { name: 'Abandonner' }));
    await waitFor(() => expect(dirty.names()).toEqual([Routes.home]));
  });

  it('step 0 draws an icon in every field, the description included, whose typing fills its text', async () => {
    const { c } = await mount();
    await screen.findByTestId('wizard-bottom-bar');
    const description = screen.getByLabelText('Description') as HTMLTextAreaElement;
    for (const field of [screen.getByLabelText('Nom du chantier'), screen.getByLabelText('Type'), description]) {
      // The field's id is given as the message, so a failure tells which of the three fields lacks
      // its icon.
      expect(field.parentElement!.querySelector('svg[aria-hidden="true"]'), field.id).not.toBeNull();
    }
    fireEvent.input(description, { target: { value: 'Deux étages' } });
    expect(c.descriptionCtrl.value.text).toBe('Deux étages');
  });

  it('the recap shows "—" for an empty description and a missing sector, and 0 media', async () => {
    const { c } = await mount();
    await screen.findByTestId('wizard-bottom-bar');
    // The last of the five steps, counted from 0, holds the recap.
    await act(async () => c.goToStep(4));
    // The search is confined to this step because a label such as "Description" also belongs to a
    // field of step 0.
    const recap = document.querySelector('[data-step="4"]') as HTMLElement;
    // Takes the text of the whole row, where label and value follow each other without a space:
    // "Médias" and "0" read as "Médias0".
    const row = (label: string) => within(recap).getByText(label).parentElement!.textContent;
    expect(row('Description')).toBe('Description—');
    expect(row('Secteur')).toBe('Secteur—');
    expect(row('Médias')).toBe('Médias0');
  });

  it('a cancelled video pick stages nothing; a clip over 90 s is refused with a notice', async () => {
    const { c, h } = await mount();
    await screen.findByTestId('wizard-bottom-bar');
    await act(async () => c.goToStep(3));
    // The sheet is opened anew for each pick, so the three cases below go through the same path as
    // a user.
    const add = async () => {
      await click(screen.getByTestId('media-add'));
      await click(
        within(await screen.findByTestId('media-add-sheet')).getByRole('button', { name: 'Vidéo depuis la galerie' }),
      );
    };
    // No answer has been queued yet, so this pick ends without a file and stands for the cancelled
    // one.
    await add();
    await waitFor(() => expect(h.platform.mediaPicker.videoRequests).toHaveLength(1));
    expect(h.platform.mediaPicker.videoRequests[0]!.options).toEqual({
      maxDurationSeconds: 90,
      preferredCameraDevice: 'rear',
    });
    // At 120 seconds the clip is over the limit of 90 and must be refused, although the picker had
    // been given that limit as an option.
    h.platform.mediaPicker.videoAnswers.push({ name: 'long.mp4', bytes: new Uint8Array(4), durationSeconds: 120 });
    await add();
    await waitFor(() => expect(document.body.textContent).toContain('La vidéo dépasse 90 secondes'));
    h.platform.mediaPicker.videoAnswers.push({ name: 'court.mp4', bytes: new Uint8Array(4), durationSeconds: 12 });
    await add();
    // A single entry proves all three cases at once: the cancelled pick and the 120-second clip
    // left nothing behind, and only the 12-second one was staged.
    await waitFor(() => expect(c.stagedMedia.value.map((m) => m.kind.name)).toEqual(['video']));
    expect(screen.getAllByTestId('staged-media')).toHaveLength(1);
  });
});
