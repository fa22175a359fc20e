/*
 * Offers a card scan, runs it and returns its result to a form. The button waits for beforeOpen,
 * then openIdScan registers a controller, pushes the screen and waits for the value given to
 * navigator.back. The screen keeps no state of its own: it draws the controller's signals and
 * switches between capture, loading and review as the phase changes. Manual entry, a confirmed
 * review and the controller's manual outcome close it with a result; closing without a value gives
 * null, and onResult is then not called.
 */
import { untracked, useSignalEffect } from '@preact/signals';
import { Camera, CircleCheck, Info, LoaderCircle, ScanLine, Sparkles, TriangleAlert } from 'lucide-preact';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import type { Registry } from '@/core/di/registry';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { Platform } from '@/platform/platform';
import { capturePhotoBytes, photoCaptureDeps } from '@/shared/camera/photo-capture';
import { appLanguage, tr } from '@/l10n/language';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { TextFieldController } from '@/shared/utils/text-field-value';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { AppNotify } from '@/shared/widgets/app-notify';
import { KorvalentTextField } from '@/shared/widgets/form-fields';
import { useObjectUrl } from '@/shared/widgets/object-url';
import { PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import {
  IdScanController,
  type CardPhotoTaker,
  type IdExtractor,
} from '@/features/technician-creation/controller/id-scan-controller';
import type { IdExtractionResult } from '@/features/technician-creation/model/id-extraction';
import {
  ID_FIELD_LABELS,
  ID_READ_ONLY_KEYS,
  IdScanAvailability,
  IdScanPhase,
  type IdScanContext,
} from '@/features/technician-creation/model/id-scan';
import styles from './id-scan-screen.module.css';

/**
 * Evaluated at each use, so the page title, the notice title and the button follow the current
 * language.
 */
const scanTitle = () => tr("Scanner la pièce d'identité", 'Scan the ID document');

/** A field key's label in the current language; an unknown key shows as itself. */
export function idFieldLabel(key: string): string {
  // A pair holds the French label first and the English one second; a language other than 'fr'
  // takes the second.
  const pair = ID_FIELD_LABELS[key];
  return pair ? (appLanguage.value === 'fr' ? pair[0] : pair[1]) : key;
}

/**
 * One side of the card as a button. It stays active once the photo is taken, so another tap runs
 * the same capture again.
 */
function SideTile(props: { name: string; side: string; photo: CapturedMedia | null; onTap: () => void }) {
  // The fallback type applies when there is no photo. The markup allows for a missing URL: the
  // check mark alone then shows the side as taken.
  const url = useObjectUrl(props.photo?.bytes, props.photo?.mimeType ?? 'image/jpeg');
  const taken = props.photo !== null;
  return (
    <button
      type="button"
      class={styles.tile}
      data-side={props.side}
      data-taken={taken ? 'true' : 'false'}
      aria-label={taken ? `${props.name} ✓` : `${props.name}, ${tr('à prendre', 'to capture')}`}
      onClick={props.onTap}
    >
      {taken ? (
        <>
          {url && <img class={styles.tilePhoto} src={url} alt="" />}
          <CircleCheck size={22} class={styles.tileCheck} aria-hidden="true" />
        </>
      ) : (
        <>
          <Camera size={28} class={styles.tileIcon} aria-hidden="true" />
          <span class={styles.tileName}>{props.name}</span>
          <span class={styles.tileHint}>{tr('à prendre', 'to capture')}</span>
        </>
      )}
    </button>
  );
}

/**
 * The back-side hint appears in one case, front present and back missing, to explain why the
 * analysis is still off. Manual entry is never disabled here: it closes the screen with
 * manualResult, which keeps the photos taken so far and has no fields.
 */
function CaptureView(props: { c: IdScanController; navigator: AppNavigator }) {
  const { c } = props;
  return (
    <div class={styles.capture}>
      <p class={styles.lead}>
        {tr('Photographiez la carte, recto puis verso.', 'Photograph the card, front then back.')}
      </p>
      <div class={styles.tiles}>
        <SideTile name={tr('Recto', 'Front')} side="recto" photo={c.recto.value} onTap={() => void c.captureRecto()} />
        <SideTile name={tr('Verso', 'Back')} side="verso" photo={c.verso.value} onTap={() => void c.captureVerso()} />
      </div>
      <div class={styles.spacer} />
      <button type="button" class="kv-button" disabled={!c.canExtract.value} onClick={() => void c.extract()}>
        <Sparkles size={20} class={styles.buttonIcon} aria-hidden="true" />
        {tr('Analyser', 'Analyze')}
      </button>
      {c.hasRecto.value && !c.hasVerso.value && (
        <p class={styles.hint} data-testid="verso-hint">
          {tr(
            "Ajoutez le verso pour lancer l'analyse, ou passez en saisie manuelle.",
            'Add the back side to run the analysis, or switch to manual entry.',
          )}
        </p>
      )}
      <button type="button" class="kv-button-text" onClick={() => props.navigator.back(c.manualResult())}>
        {tr('Saisie manuelle', 'Manual entry')}
      </button>
    </div>
  );
}

function LoadingView() {
  return (
    <div class={styles.loading} role="status">
      <LoaderCircle size={36} class={styles.loadingIcon} aria-hidden="true" />
      <span>{tr('Analyse de la carte…', 'Analyzing the card…')}</span>
    </div>
  );
}

function Notice(props: { tone: 'warning' | 'primary'; text: string }) {
  return (
    <div class={styles.notice} data-tone={props.tone} data-notice={props.tone}>
      <Info size={18} class={styles.noticeIcon} aria-hidden="true" />
      <span>{props.text}</span>
    </div>
  );
}

/**
 * The warning mark depends on the reading, not on the typing: verify is worked out from the result
 * by the parent, while edits go to the text controller.
 */
function ReviewField(props: { label: string; controller: TextFieldController; verify: boolean; name: string }) {
  return (
    <div class={styles.reviewField} data-field={props.name} data-verify={props.verify ? 'true' : 'false'}>
      <KorvalentTextField
        label={props.label}
        controller={props.controller}
        upperCase
        suffix={props.verify ? <TriangleAlert size={20} class={styles.verifyIcon} aria-hidden="true" /> : undefined}
      />
      {props.verify && (
        <div class={styles.verifyNote} data-testid="to-verify">
          {tr('À vérifier', 'To verify')}
        </div>
      )}
    </div>
  );
}

/**
 * Shows two groups: three editable fields bound to the controller's texts, and plain rows taken
 * straight from the reading. confirmedResult is called at the press, so it picks up the last
 * edits.
 */
function ReviewView(props: { c: IdScanController; result: IdExtractionResult; navigator: AppNavigator }) {
  const { c, result } = props;
  // Keys without a value are dropped, and with none left the whole section goes, heading included.
  // With lieuNaissance 'YAOUNDE' and sexe '', the list is just lieuNaissance.
  const read = ID_READ_ONLY_KEYS.filter((k) => result.valueOf(k) !== '');
  return (
    <>
      <div class={styles.review}>
        {result.provisoire && (
          <Notice
            tone="warning"
            text={tr('Titre provisoire (récépissé) — à re-vérifier.', 'Temporary document (receipt) — re-verify.')}
          />
        )}
        {result.avertissements.map((w, i) => (
          <Notice key={i} tone="primary" text={w} />
        ))}
        <h2 class={styles.heading}>{tr('Repris dans le formulaire', 'Filled into the form')}</h2>
        <ReviewField
          name="nom"
          label={tr('Nom', 'Surname')}
          controller={c.surname}
          verify={result.needsReview('nom')}
        />
        <ReviewField
          name="prenom"
          label={tr('Prénom', 'Given names')}
          controller={c.givenNames}
          verify={result.needsReview('prenom')}
        />
        <ReviewField
          name="numeroCni"
          label={tr('N° de la pièce', 'Document number')}
          controller={c.number}
          verify={result.needsReview('numeroCni')}
        />
        {read.length > 0 && (
          <>
            <h2 class={styles.heading}>{tr('Lu sur la carte (non enregistré)', 'Read from the card (not stored)')}</h2>
            {read.map((k) => (
              <div key={k} class={styles.readRow} data-read={k} data-verify={result.needsReview(k) ? 'true' : 'false'}>
                <span class={styles.readLabel}>{idFieldLabel(k)}</span>
                <span class={styles.readValue}>{result.valueOf(k)}</span>
                {result.needsReview(k) && (
                  <TriangleAlert size={16} class={styles.verifyIcon} aria-label={tr('À vérifier', 'To verify')} />
                )}
              </div>
            ))}
          </>
        )}
      </div>
      <div class={styles.bottom}>
        <button type="button" class="kv-button" onClick={() => props.navigator.back(c.confirmedResult())}>
          {tr('Confirmer et pré-remplir', 'Confirm and pre-fill')}
        </button>
      </div>
    </>
  );
}

/** The card scan: both sides, the back end's reading, the user's check; returns the result or nothing. */
export function IdScanScreen() {
  // The controller must be registered before this renders; openIdScan does that before pushing the
  // screen.
  const c = useFind(IdScanController);
  const navigator = useNavigator();
  // Only the controller's values are watched: the notice and the navigation read signals of their own.
  useSignalEffect(() => {
    // Read outside untracked, so a new error value runs the effect again. A signal read while the
    // message is made must not, or the same error would be announced twice.
    const error = c.error.value;
    untracked(() => {
      const message = localizedErrorMessage(error);
      // The effect also runs at mount, when there may be no error yet; an empty message shows
      // nothing.
      if (message) AppNotify.bottom(message, scanTitle());
    });
  });
  useSignalEffect(() => {
    const manual = c.manualOutcome.value;
    // An outcome here ends the scan without a reading, for example when the back end answers that
    // reading is disabled. The photos travel back with it.
    if (manual) untracked(() => navigator.back(manual));
  });
  const phase = c.phase.value;
  // Review needs both the phase and a result; a review phase without a result falls through to the
  // capture view.
  const result = c.result.value;
  return (
    <div class={pageStyles.page} data-screen="id-scan" data-phase={phase}>
      <PageAppBar
        title={phase === IdScanPhase.review ? tr('Vérifier les informations', 'Check the information') : scanTitle()}
      />
      <div class={styles.body}>
        {phase === IdScanPhase.loading ? (
          <LoadingView />
        ) : phase === IdScanPhase.review && result ? (
          <ReviewView c={c} result={result} navigator={navigator} />
        ) : (
          <CaptureView c={c} navigator={navigator} />
        )}
      </div>
    </div>
  );
}

export interface IdScanDeps {
  navigator: AppNavigator;
  registry: Registry;
  takeCardPhoto: CardPhotoTaker;
}

/** The scan's needs from the calling screen: its navigator, the registry and the card camera. */
export function useIdScanDeps(): () => IdScanDeps {
  // Hooks may run only during render, so both are taken here. The returned function can then be
  // called from a click handler, and looks the platform up at that moment.
  const registry = useRegistry();
  const navigator = useNavigator();
  return () => {
    const deps = photoCaptureDeps(registry.find(Platform), navigator);
    return {
      navigator,
      registry,
      takeCardPhoto: () => capturePhotoBytes(deps, 'camera', { documentFrame: true }),
    };
  };
}

/** Opens a scan (one at a time) and gives the confirmed reading, or null. */
export async function openIdScan(deps: IdScanDeps, extractor: IdExtractor): Promise<IdExtractionResult | null> {
  // Registered before the push, because the screen looks the controller up as it renders.
  deps.registry.put(IdScanController, new IdScanController(extractor, deps.takeCardPhoto));
  try {
    // Stays pending while the screen is open.
    const result = await deps.navigator.push<IdExtractionResult | null>({
      name: 'id-scan',
      build: () => <IdScanScreen />,
    });
    // A close without a value gives undefined, which callers get as null.
    return result ?? null;
  } finally {
    // Placed in finally so that a failed push also clears the entry; the next scan then starts
    // with a new controller, free of this one's photos and errors.
    deps.registry.delete(IdScanController, undefined, { force: true });
  }
}

/** The offer to fill the identity from the card; takes no room once the reading is switched off. */
export function IdScanButton(props: {
  context: IdScanContext;
  deps: () => IdScanDeps;
  extractor: IdExtractor;
  onResult: (result: IdExtractionResult) => void | Promise<void>;
  beforeOpen?: () => Promise<void> | void;
}) {
  // Read during render, so the button disappears as soon as a scan sets the flag. The component
  // uses no hooks, so returning early breaks no hook order.
  if (IdScanAvailability.disabled.value) return null;
  const open = async () => {
    // The caller's preparation finishes before the screen opens, and if it throws no scan starts.
    // The deps are built after it.
    await props.beforeOpen?.();
    const result = await openIdScan(props.deps(), props.extractor);
    // A manual result is an object too, so it reaches onResult with its photos but no fields; the
    // receiver must cope with empty values.
    if (result) await props.onResult(result);
  };
  return (
    <div class={styles.scanBlock} data-scan-context={props.context}>
      <button type="button" class={styles.tonal} onClick={() => void open()}>
        <ScanLine size={20} aria-hidden="true" />
        {scanTitle()}
      </button>
      <p class={styles.scanHint}>
        {tr(
          'Gagnez du temps : pré-remplissez le formulaire depuis la carte.',
          'Save time: pre-fill the form from the card.',
        )}
      </p>
    </div>
  );
}
