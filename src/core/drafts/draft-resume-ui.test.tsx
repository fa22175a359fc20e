/*
 * Exercises two ways of getting back to an unfinished wizard: the offer shown shortly after
 * sign-in, and the question the wizard's own listener asks when it opens on a saved draft. Tests
 * save drafts through the rig's store, mount a navigator on '/home', then either schedule the
 * offer or navigate to a wizard. Two times are in play: `rig.time.now` dates and ages drafts,
 * while `clock` fires the offer's timer. Store, registry and launchers are rebuilt before each
 * test, and `mount` must run before an offer can show, since the offer needs a registered
 * navigator with a current route.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { FakeMotion } from '@/platform/fake/fake-motion';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { AppRoute } from '@/core/app/app-route';
import { useRouteArguments } from '@/core/app/navigation-context';
import { AppNavigator } from '@/core/app/navigation-types';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { DraftResumeListener } from './draft-resume-listener';
import {
  DraftLaunchers,
  draftKindLabel,
  registerRouteDraftLaunchers,
  scheduleDraftResumeOffer,
} from './draft-resume-ui';
import { DraftStore, type WizardDraft } from './draft-store';
import { draftRig, T0, type DraftRig } from './test-support';
import { WizardDraftMixin, type WizardDraftHost } from './wizard-draft-mixin';

const DAY = 86_400_000;

/**
 * Smallest wizard state the draft mixin can work with. It starts with no fields and so is not
 * dirty; one applied key makes it dirty. Tests read `fields` to tell whether a draft reached the
 * wizard.
 */
class Host implements WizardDraftHost {
  draftOwner = 'u';
  fields: Record<string, unknown> = {};
  constructor(readonly draftKind: string) {}
  get isDirty() {
    return Object.keys(this.fields).length > 0;
  }
  draftData() {
    return this.fields;
  }
  /**
   * Copies the top level, so replacing a field on the host later leaves the draft object's own
   * data as it was.
   */
  async applyDraft(d: WizardDraft) {
    this.fields = { ...d.data };
  }
  async applyRecoveredCapture(_slot: string, _media: CapturedMedia) {}
}

/**
 * One record per wizard created, in opening order. `args` is what the route received and `host` is
 * what the draft filled, so the two paths can be checked separately.
 */
interface Opened {
  route: string;
  args: unknown;
  host: Host;
}

let rig: DraftRig;
let registry: Registry;
let clock: FakeClock;
let navigator: Navigator;
let launchers: DraftLaunchers;
let opened: Opened[];

function wizardPage(route: string, kind: string) {
  return function Wizard() {
    const args = useRouteArguments();
    // The state initializer keeps one host and one mixin for the life of the mounted page.
    // Building them in the render body would start a new draft load and add another `opened` entry
    // at each render. `initDrafts` is not awaited, which is why tests poll with `waitFor`.
    const [drafts] = useState(() => {
      const host = new Host(kind);
      opened.push({ route, args, host });
      const d = new WizardDraftMixin(host, { registry, clock, lifecycle: new FakeLifecycle() });
      void d.initDrafts();
      return d;
    });
    return (
      <DraftResumeListener controller={drafts} launchers={launchers}>
        <p data-testid="wizard">{route}</p>
      </DraftResumeListener>
    );
  };
}

const routes: AppRoute[] = [
  { name: '/home', page: () => <p data-testid="home">home</p> },
  { name: '/chantiers/create', page: wizardPage('/chantiers/create', 'chantier_create') },
  { name: '/works-quotes/new', page: wizardPage('/works-quotes/new', 'works_quote') },
];

/**
 * Leaves the store's time at `time`. A test that saves an old draft must therefore move
 * `rig.time.now` forward again, or the draft will not look old when it is listed.
 */
async function saveAt(time: number, kind: string, data: Record<string, unknown>) {
  rig.time.now = time;
  await rig.store.save('u', kind, data);
}

/**
 * Registers the navigator under `AppNavigator`, where the offer looks it up when its timer fires.
 * Starting on '/home' gives it a current route name; without one the offer ends silently.
 */
async function mount() {
  navigator = new Navigator({ routes, registry, clock, motion: Object.assign(new FakeMotion(), { reduced: true }) });
  registry.put(AppNavigator, navigator, { permanent: true });
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} clock={clock} />
    </RegistryContext.Provider>,
  );
  await act(async () => {
    void navigator.start('/home');
  });
}

const offer = () => screen.queryByTestId('draft-resume-offer');
const inWizard = () => screen.queryByTestId('draft-resume-dialog');
const click = (el: Element) =>
  act(() => {
    fireEvent.click(el);
  });
/**
 * Finds the button by its `data-answer` value and not by its label, so the helper works in both
 * languages.
 */
const answer = (dialog: HTMLElement, which: string) => click(dialog.querySelector(`[data-answer="${which}"]`)!);

// Launchers come from the real registration function applied to the local routes, so here just
// 'chantier_create' and 'works_quote' can be reopened. The language is set back to French because
// one test switches to English.
beforeEach(() => {
  rig = draftRig();
  registry = new Registry();
  registry.put(DraftStore, rig.store, { permanent: true });
  clock = new FakeClock(T0);
  launchers = new DraftLaunchers();
  registerRouteDraftLaunchers(routes, launchers);
  opened = [];
  setAppLanguage('fr');
});

afterEach(() => {
  cleanup();
  // The variable is not cleared between tests: it is undefined until a first `mount`, hence the
  // `?.`, and a test that never mounts disposes the previous navigator again.
  navigator?.dispose();
});

describe('the offer after sign-in', () => {
  it('offers the newest draft with a launcher 1.2 s later; "Reprendre" opens its wizard, which resumes without asking', async () => {
    // The newest draft, 'technician_self', has no launcher and must be passed over. Of the other
    // two, 'works_quote' at T0 is a day newer than 'chantier_create', so it is the one offered.
    await saveAt(T0 - DAY, 'chantier_create', { name: 'Hier' });
    await saveAt(T0, 'works_quote', { chantierId: 'c-9', chantierName: 'Villa Awa', object: 'Salon' });
    await saveAt(T0 + 60_000, 'technician_self', { name: 'self' });
    rig.time.now = T0 + 120_000;
    await mount();

    scheduleDraftResumeOffer('u', { registry, clock, launchers });
    // Stops 1 ms short of the 1200 ms delay. The real 20 ms pause lets pending promises settle, so
    // an offer started too early would have time to appear before the check.
    clock.advance(1199);
    await new Promise((r) => setTimeout(r, 20));
    expect(offer()).toBeNull();
    act(() => clock.advance(1));
    const dialog = await waitFor(() => screen.getByTestId('draft-resume-offer'));
    expect(dialog.textContent).toContain('Saisie en cours');
    expect(dialog.textContent).toMatch(
      /Vous aviez commencé : devis peinture \(le \d\d\/\d\d\/2026 \d\d:\d\d\)\. Voulez-vous la reprendre \?/,
    );
    expect(dialog.textContent).toContain('Plus tard');

    await answer(dialog, 'resume');
    await waitFor(() => expect(screen.getByTestId('wizard').textContent).toBe('/works-quotes/new'));
    // The launcher picks these two values out of the draft's data. `object` is not among them, so
    // the next check can pass only if the draft itself was applied to the host.
    expect(opened[0]!.args).toEqual({ chantierId: 'c-9', chantierName: 'Villa Awa' });
    await waitFor(() => expect(opened[0]!.host.fields).toMatchObject({ object: 'Salon' }));
    expect(inWizard()).toBeNull();
    // Opening the wizard has already used up the mark. A mark left behind would make a later
    // opening of this kind resume without asking.
    expect(launchers.consumeAutoResume('works_quote')).toBe(false);
  });

  // Neither way of closing yields 'resume', so no mark is set and no launcher runs.
  it.each([
    ['"Plus tard"', (d: HTMLElement) => answer(d, 'later')],
    ['a tap outside', () => click(document.querySelector('[data-barrier]')!)],
  ])('%s leaves the draft; the wizard opened later asks', async (_label, close) => {
    await saveAt(T0, 'chantier_create', { name: 'Villa' });
    await mount();
    scheduleDraftResumeOffer('u', { registry, clock, launchers });
    act(() => clock.advance(1200));
    await close(await waitFor(() => screen.getByTestId('draft-resume-offer')));
    await waitFor(() => expect(offer()).toBeNull());
    expect(await rig.store.load('u', 'chantier_create')).not.toBeNull();
    await act(async () => void navigator.toNamed('/chantiers/create'));
    await waitFor(() => expect(inWizard()).not.toBeNull());
  });

  // Each row stops at a different point: no launcher for the kind, a draft 8 days old that the
  // listing drops, and an owner check that returns before any timer is set.
  it.each([
    ['only a self-onboarding draft', 'u', async () => saveAt(T0, 'technician_self', { a: 1 })],
    ['only an expired draft', 'u', async () => saveAt(T0 - 8 * DAY, 'works_quote', { a: 1 })],
    ['no owner', '', async () => saveAt(T0, 'works_quote', { a: 1 })],
  ])('shows nothing with %s', async (_label, owner, arrange) => {
    await arrange();
    rig.time.now = T0;
    await mount();
    const listing = vi.spyOn(rig.store, 'listFor');
    scheduleDraftResumeOffer(owner, { registry, clock, launchers });
    act(() => clock.advance(1200));
    await new Promise((r) => setTimeout(r, 30));
    expect(offer()).toBeNull();
    // One call shows that the timer did fire and the drafts were looked up, so the missing dialog
    // is a decision and not a test that ended too soon.
    expect(listing).toHaveBeenCalledTimes(owner === '' ? 0 : 1);
    if (_label.includes('expired')) expect(await rig.store.listFor('u')).toEqual([]);
  });
});

describe('DraftResumeListener', () => {
  // The last column says whether the draft ends up in the wizard. Going back counts as starting
  // over here, whereas dismissing the sign-in offer keeps the draft.
  it.each([
    ['"Reprendre" fills the wizard', 'resume', true],
    ['"Recommencer" deletes the draft', 'startOver', false],
    ['the back key deletes the draft', 'back', false],
  ])('%s', async (_label, choice, kept) => {
    await saveAt(T0, 'chantier_create', { name: 'Villa' });
    await mount();
    await act(async () => void navigator.toNamed('/chantiers/create'));
    const dialog = await waitFor(() => screen.getByTestId('draft-resume-dialog'));
    expect(dialog.textContent).toContain('Reprendre votre saisie ?');
    expect(dialog.textContent).toMatch(
      /Une saisie commencée le \d\d\/\d\d\/2026 \d\d:\d\d n'a pas été terminée\. La reprendre là où vous l'aviez laissée \? « Recommencer » l'efface\./,
    );
    // Not closed by a tap outside.
    click(document.querySelector('[data-barrier]')!);
    expect(inWizard()).not.toBeNull();

    // Passes no answer, unlike the dialog's buttons, which hand theirs to `back`.
    if (choice === 'back') act(() => navigator.back());
    else await answer(dialog, choice);
    await waitFor(() => expect(inWizard()).toBeNull());
    const host = opened[0]!.host;
    if (kept) await waitFor(() => expect(host.fields).toEqual({ name: 'Villa' }));
    else await waitFor(async () => expect(await rig.store.load('u', 'chantier_create')).toBeNull());
    if (!kept) expect(host.fields).toEqual({});
  });

  // Here the dialog vanishes because the route stack is replaced, not because the user chose. The
  // listener must tell this from the back key, or the user would lose the entry.
  it.each(['offAllNamed', 'offNamed'] as const)(
    'keeps the draft when %s removes the dialog without an answer (an expired session, a forced update)',
    async (method) => {
      await saveAt(T0, 'chantier_create', { name: 'Villa' });
      await mount();
      await act(async () => void navigator.toNamed('/chantiers/create'));
      await waitFor(() => screen.getByTestId('draft-resume-dialog'));
      await act(async () => void navigator[method]('/home'));
      expect(inWizard()).toBeNull();
      // Leaves time for a mistaken deletion to reach the store; reading at once could find the
      // draft just before it went.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      expect((await rig.store.load('u', 'chantier_create'))?.data).toEqual({ name: 'Villa' });
    },
  );

  it('answers in English when the language is English', async () => {
    setAppLanguage('en');
    await saveAt(T0, 'chantier_create', { name: 'Villa' });
    await mount();
    await act(async () => void navigator.toNamed('/chantiers/create'));
    const dialog = await waitFor(() => screen.getByTestId('draft-resume-dialog'));
    expect(dialog.textContent).toContain('Resume your entry?');
    expect(dialog.textContent).toContain('“Start over” deletes it.');
    expect(dialog.querySelector('[data-answer="startOver"]')!.textContent).toBe('Start over');
  });
});

describe('launchers and labels', () => {
  it('registers launchers only for the routes of the list', () => {
    const l = new DraftLaunchers();
    registerRouteDraftLaunchers([{ name: '/chantiers/create' }, { name: '/works-quotes/new' }], l);
    // The first two kinds are false because their routes are not in the list; 'technician_self' is
    // false because the registration table has no row for it.
    expect(
      ['technician_create', 'quincaillerie_create', 'chantier_create', 'works_quote', 'technician_self'].map(
        (k) => l.of(k) !== null,
      ),
    ).toEqual([false, false, true, true, false]);
    // Asking for the wrong kind answers false and still clears the mark, so the right kind asked
    // next gets false as well.
    l.markAutoResume('works_quote');
    expect(l.consumeAutoResume('chantier_create')).toBe(false);
    expect(l.consumeAutoResume('works_quote')).toBe(false);
  });

  // 'constructor' is a property that plain objects inherit. Without the own-property check in
  // `draftKindLabel`, the lookup would find a function, and destructuring it as a pair would
  // throw.
  it.each([
    ['technician_self', "création d'un technicien", 'technician creation'],
    ['quincaillerie_create', "création d'une quincaillerie", 'hardware store creation'],
    ['chantier_create', "création d'un chantier", 'site creation'],
    ['bcc', 'bon de commande', 'purchase order'],
    ['works_quote', 'devis peinture', 'paint quote'],
    ['constructor', 'saisie', 'entry'],
    ['inconnu', 'saisie', 'entry'],
  ])('draftKindLabel(%s)', (kind, fr, en) => {
    // Covers both accepted forms of the first argument: a language code and an object carrying
    // `localeName`.
    expect([draftKindLabel('fr', kind), draftKindLabel({ localeName: 'en' }, kind)]).toEqual([fr, en]);
  });
});
