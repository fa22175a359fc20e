// Test page: a small work-site creation wizard on the draft mixin (two text fields and one photo slot),
// inside a real navigator, with the browser's secure store and origin private file system, so the
// end-to-end tests drive drafts, their encryption and both resume dialogs.
import { effect, signal, untracked } from '@preact/signals';
import { useState } from 'preact/hooks';
import { WebBrowserHistory } from '@/platform/web/web-browser-history';
import { WebSecureStore } from '@/platform/web/web-secure-store';
import { createWebPlatform } from '@/platform/web/web-platform';
import type { Platform } from '@/platform/platform';
import { CapturedMedia } from '@/shared/models/captured-media';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import type { AppRoute } from '@/core/app/app-route';
import { AppShell } from '@/core/app/korvalent-app';
import { useNavigator } from '@/core/app/navigation-context';
import { AppNavigator } from '@/core/app/navigation-types';
import { Navigator } from '@/core/app/navigator';
import { NavigatorView } from '@/core/app/navigator-view';
import { Controller } from '@/core/di/controller';
import { Registry } from '@/core/di/registry';
import { RegistryContext, useFind, useRegistry } from '@/core/di/registry-context';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { setText } from '@/core/drafts/draft-codec';
import { createDraftFiles } from '@/core/drafts/draft-files-io';
import { DraftResumeListener } from '@/core/drafts/draft-resume-listener';
import { registerRouteDraftLaunchers, scheduleDraftResumeOffer } from '@/core/drafts/draft-resume-ui';
import { DraftStore, type WizardDraft } from '@/core/drafts/draft-store';
import { recoverLostCapture } from '@/core/drafts/lost-capture-recovery';
import { WizardDraftMixin, type WizardDraftHost } from '@/core/drafts/wizard-draft-mixin';

/**
 * The wizard saves its drafts under this owner and the simulated sign-in asks for the same one;
 * with two different values the offer would look for another person's drafts.
 */
const OWNER = 'tech-1';

/**
 * Holds the wizard's fields as signals and acts as host to the draft mixin. The mixin reads the
 * state through isDirty, draftData and draftMedia, and puts it back through applyDraft and
 * applyRecoveredCapture. The text keys and the "photo" slot name must therefore stay the same on
 * the writing and the reading side.
 */
class DraftWizardController extends Controller implements WizardDraftHost {
  readonly draftKind = 'chantier_create';
  readonly name = signal<TextFieldValue>(collapsedAt('', 0));
  readonly address = signal<TextFieldValue>(collapsedAt('', 0));
  readonly photo = signal<CapturedMedia | null>(null);
  readonly drafts: WizardDraftMixin;

  constructor(
    registry: Registry,
    private readonly platform: Platform,
  ) {
    super();
    // Field initialisers run right after super(), so the signals already exist when the mixin
    // receives this controller as its host.
    this.drafts = new WizardDraftMixin(this, { registry, clock: platform.clock, lifecycle: platform.lifecycle });
  }

  get draftOwner(): string {
    return OWNER;
  }

  /**
   * Spaces alone do not count as input: a name of "  " with no address and no photo is not dirty.
   * A photo alone is enough to make the wizard dirty.
   */
  get isDirty(): boolean {
    return this.name.value.text.trim() !== '' || this.address.value.text.trim() !== '' || this.photo.value !== null;
  }

  /**
   * The text is stored as typed, without the trimming that isDirty applies, so a resumed draft
   * shows exactly what was entered.
   */
  draftData(): Record<string, unknown> {
    return { name: this.name.value.text, address: this.address.value.text };
  }

  /**
   * Without a photo the map is empty rather than holding a null entry, and applyDraft turns the
   * absent key back into null.
   */
  draftMedia(): ReadonlyMap<string, CapturedMedia> {
    const photo = this.photo.value;
    return new Map(photo ? [['photo', photo]] : []);
  }

  /**
   * Replaces all three fields. A draft without a photo empties the slot, so nothing from the
   * earlier state is mixed into the resumed one.
   */
  async applyDraft(draft: WizardDraft): Promise<void> {
    setText(this.name, draft.data.name);
    setText(this.address, draft.data.address);
    this.photo.value = draft.media.get('photo') ?? null;
  }

  /**
   * The slot is the name given to markPendingCapture; a name this wizard does not know is ignored.
   */
  async applyRecoveredCapture(slot: string, media: CapturedMedia): Promise<void> {
    if (slot === 'photo') this.photo.value = media;
  }

  override onInit(): void {
    // The text fields report their edits through their listeners; the photo slot is observed.
    let first = true;
    // An effect runs once as soon as it is created. That first run only subscribes to the photo;
    // without the "first" flag, merely opening the wizard would schedule a save.
    this.disposeLater(
      effect(() => {
        // Must be read before the branch: a signal not read during the first run would not be
        // tracked, and the effect would never run again.
        void this.photo.value;
        // Signals read while a save is being scheduled stay out of the effect's dependencies
        // thanks to untracked, so the photo remains the only trigger.
        if (first) first = false;
        else untracked(() => this.drafts.scheduleDraftSave());
      }),
    );
    // Started last, once the photo is being observed, and not awaited because onInit is
    // synchronous.
    void this.drafts.initDrafts();
  }

  /**
   * The mixin is shut down first, while the controller it uses as host has not yet been closed.
   */
  override onClose(): void {
    this.drafts.disposeDrafts();
    super.onClose();
  }

  /**
   * The slot is marked before the picker opens, because the page may be lost while the picker is
   * in front. The marker tells the recovery at the next start which field the picture belongs to.
   */
  async takePhoto(): Promise<void> {
    await this.drafts.markPendingCapture('photo');
    const picked = await this.platform.mediaPicker.pickImage('gallery');
    // A cancelled choice, or a file without bytes, leaves the photo already in the slot unchanged.
    if (!picked?.bytes) return;
    this.photo.value = new CapturedMedia(picked.bytes, picked.name, 'image/jpeg');
    this.drafts.clearPendingCapture();
    // Assigning the photo has already scheduled a save through the effect; this one writes at
    // once, so the picture does not depend on that later save.
    await this.drafts.saveDraftNow();
  }
}

function Home({ platform }: { platform: Platform }) {
  const nav = useNavigator();
  const registry = useRegistry();
  return (
    <main style={{ padding: '16px', display: 'grid', gap: '12px' }}>
      <h1 id="title">Accueil</h1>
      <PrimaryButton label="Nouveau chantier" onPress={() => void nav.toNamed('/chantiers/create')} />
      <button
        id="sign-in"
        type="button"
        onClick={() => scheduleDraftResumeOffer(OWNER, { registry, clock: platform.clock })}
      >
        Connexion simulée
      </button>
    </main>
  );
}

function Wizard() {
  const c = useFind(DraftWizardController);
  const nav = useNavigator();
  const photo = c.photo.value;
  // The effect in the controller watches only the photo, so both text fields must report their
  // edits through this callback.
  const changed = () => c.drafts.scheduleDraftSave();
  return (
    <DraftResumeListener controller={c.drafts}>
      <main style={{ padding: '16px', display: 'grid', gap: '12px' }}>
        <h1 id="title">Nouveau chantier</h1>
        <div data-testid="field-name">
          <KorvalentTextField label="Nom du chantier" controller={c.name} onChange={changed} />
        </div>
        <div data-testid="field-address">
          <KorvalentTextField label="Adresse" controller={c.address} onChange={changed} />
        </div>
        <p id="photo">{photo ? `${photo.filename} (${photo.bytes.length} o)` : 'aucune photo'}</p>
        <button id="take-photo" type="button" onClick={() => void c.takePhoto()}>
          Photo
        </button>
        <button id="submit" type="button" onClick={() => void c.drafts.clearDraft().then(() => nav.back())}>
          Créer
        </button>
      </main>
    </DraftResumeListener>
  );
}

/**
 * The platform is passed in by closure, as the page and the controller both need it and a route
 * carries only a component and a binding.
 */
function routesFor(platform: Platform): AppRoute[] {
  return [
    { name: '/home', page: () => <Home platform={platform} /> },
    {
      name: '/chantiers/create',
      page: Wizard,
      binding: {
        dependencies: (r) =>
          r.lazyPut(DraftWizardController, () => new DraftWizardController(r, platform), { fenix: true }),
      },
    },
  ];
}

/**
 * Builds everything outside the component, in an order that matters: the draft store is registered
 * first, then recovery is started and the launchers are registered, and only then does the
 * navigator open a page that may rely on them.
 */
function setUp() {
  const platform = createWebPlatform();
  const registry = new Registry();
  const routes = routesFor(platform);
  // The draft key is kept in a secure store with a name of its own, which sets it apart from data
  // saved under other names.
  const secure = new SecureStorageService(new WebSecureStore('kv-draft-test-secure'));
  const drafts = registry.put(
    DraftStore,
    new DraftStore({
      files: createDraftFiles(platform.fileStore),
      readKey: secure.readDraftKey,
      writeKey: secure.writeDraftKey,
      // Passed as a function so that each call reads the current time instead of the time of
      // set-up.
      now: () => platform.clock.now(),
    }),
    { permanent: true },
  );
  // Not awaited, so the first page can appear while a lost picture is still being looked for.
  void recoverLostCapture(drafts, platform.mediaPicker);
  registerRouteDraftLaunchers(routes);
  const navigator = new Navigator({
    routes,
    registry,
    clock: platform.clock,
    history: new WebBrowserHistory('start'),
    motion: platform.motion,
  });
  // Registered before the start, so that code looking up the navigator in the registry finds it
  // from the first page on.
  registry.put(AppNavigator, navigator, { permanent: true });
  void navigator.start('/home');
  return { platform, registry, navigator };
}

export default function DraftWizardTestPage() {
  // The function itself is passed, not its result, so set-up runs on the first render only.
  // Calling it here would build a new registry and navigator at every render.
  const [{ platform, registry, navigator }] = useState(setUp);
  return (
    <RegistryContext.Provider value={registry}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <AppShell registry={registry} clock={platform.clock}>
          <NavigatorView navigator={navigator} clock={platform.clock} />
        </AppShell>
      </div>
      <p id="current" style={{ position: 'fixed', bottom: 0, right: '8px', zIndex: 50 }}>
        {navigator.entries.value.map((e) => e.name).join(' > ')}
      </p>
    </RegistryContext.Provider>
  );
}
