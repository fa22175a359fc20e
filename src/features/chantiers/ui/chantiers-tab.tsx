/*
 * Draws the work-site tab: search field, count bar, list of cards and filter sheet. The state
 * shared by these parts lives in the controller's signals; handlers call the controller, and the
 * change to `filtered` redraws the cards, the count and the sheet's button together. A tap on a
 * card passes the whole item to the detail route. Reloads are requested here after a pull, a retry
 * or a return from creation, while the first load is not.
 */
import {
  BadgeCheck,
  ChevronRight,
  Construction,
  LoaderCircle,
  MapPin,
  Map as MapIcon,
  Plus,
  Search,
  SearchX,
  SlidersHorizontal,
} from 'lucide-preact';
import type { RefObject } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { SessionService } from '@/core/services/session-service';
import { tr } from '@/l10n/language';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { whenIdle } from '@/shared/utils/when-idle';
import { ProfileType } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { FadeSlideIn } from '@/shared/widgets/animated-blocks';
import { AppNotify } from '@/shared/widgets/app-notify';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { Switch } from '@/shared/widgets/switch';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { KvChip, StatusChip } from '@/shared/widgets/kv-pill';
import { ScrollMemory, WindowedList } from '@/shared/widgets/windowed-list';
import { ChantiersController } from '@/features/chantiers/controller/chantiers-controller';
import type { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import { ChantierStage } from '@/features/chantiers/model/chantier-stage';
import { chantierCountText, chantierResultText } from './chantier-count-texts';
import { ChantierStageChip, chantierStageLabel } from './chantier-stage-chip';
import { ChantierMediaCarousel } from './media/chantier-media-carousel';
import styles from './chantiers-tab.module.css';

/**
 * Shared by the navigation calls that nobody awaits, so a rejected promise ends in the log rather
 * than unhandled.
 */
const logFailure = (e: unknown) => logUnexpected('CHANTIERS', e);

/**
 * Hidden during a load and after a failed one, when the list area shows a spinner or an error and
 * a count would match nothing on screen.
 */
function CountBar(props: { c: ChantiersController }) {
  const c = props.c;
  if (c.loading.value || c.error.value) return null;
  // A query of spaces only does not count as a search, so it brings up no reset button by itself.
  const resettable = c.activeFilterCount.value > 0 || c.query.value.trim() !== '';
  return (
    <div class={styles.countBar} data-testid="count-bar">
      <span class={styles.count} data-testid="count-text">
        {chantierCountText(c.filtered.value.length)}
      </span>
      {resettable && (
        <button type="button" class={styles.textButton} onClick={() => c.resetAll()}>
          {tr('Réinitialiser', 'Reset')}
        </button>
      )}
    </div>
  );
}

function IdentificationPill(props: { identified: boolean }) {
  return props.identified ? (
    <StatusChip label={tr('Identifié', 'Identified')} color="var(--kv-success)" />
  ) : (
    <StatusChip label={tr('Non identifié', 'Not identified')} color="var(--kv-danger)" />
  );
}

function ChantierCard(props: { item: ChantierListItem; onOpen: (item: ChantierListItem) => void }) {
  const item = props.item;
  const owner = item.ownerName.trim();
  // Empty parts are dropped before joining, so a lone owner or locality has no stray dot: ' Owono
  // ' with 'Bastos' gives 'Owono · Bastos', and a blank owner gives 'Bastos'.
  const second = [owner, item.locality].filter((part) => part !== '').join(' · ');
  // Trimming only decides whether the line is shown; the name is printed as received.
  const vaz = item.vazResponsableName.trim() !== '' ? `VAZ : ${item.vazResponsableName}` : '';
  // Uses `||` rather than `??` because a site without a name or code holds an empty string, which
  // must fall through to the next choice.
  const title = item.name || item.code || '—';
  // True when at least one chip will be drawn. The stage chip draws nothing for `unknown` and the
  // identification chip needs an owner, so without this test a card with neither would keep an
  // empty row.
  const chips = item.stage !== ChantierStage.unknown || owner !== '';
  return (
    <button
      type="button"
      class={styles.card}
      data-testid="chantier-card"
      data-id={item.id}
      onClick={() => props.onOpen(item)}
    >
      <ChantierMediaCarousel coverMedia={item.coverMedia} coverFileKey={item.coverFileKey} />
      <div class={styles.cardBody}>
        <div class={styles.cardTexts}>
          <span class={styles.cardTitle} data-testid="card-title">
            {title}
          </span>
          {second !== '' && <span class={styles.cardLine}>{second}</span>}
          {vaz !== '' && (
            <span class={styles.vazLine}>
              <BadgeCheck size={14} aria-hidden="true" />
              {vaz}
            </span>
          )}
        </div>
        <ChevronRight size={20} aria-hidden="true" class={styles.chevron} />
      </div>
      {chips && (
        <div class={styles.chipRow} data-testid="card-chips">
          <ChantierStageChip stage={item.stage} />
          {owner !== '' && <IdentificationPill identified={item.ownerIdentified} />}
        </div>
      )}
    </button>
  );
}

function FilterLabel(props: { text: string }) {
  return <h3 class={styles.filterLabel}>{props.text}</h3>;
}

/** The filter sheet: every choice acts at once on the list behind it. */
export function ChantierFilterSheet(props: {
  /**
   * Its signals are read while the sheet renders, so a toggle updates the pressed chips and the
   * number on the bottom button with the sheet still open.
   */
  c: ChantiersController;
  /**
   * Only needed to close the sheet. The bottom button has nothing to apply, since each choice has
   * already reached the controller.
   */
  navigator: Pick<AppNavigator, 'back'>;
  /**
   * An empty array leaves out the whole section, heading included; the same goes for `zones`.
   */
  workTypes: readonly string[];
  zones: readonly string[];
}) {
  const c = props.c;
  return (
    <div class={styles.sheet} data-testid="chantier-filter-sheet">
      <h2 class={styles.sheetTitle}>{tr('Filtrer les chantiers', 'Filter worksites')}</h2>
      <FilterLabel text={tr('Étape du pipeline', 'Pipeline stage')} />
      <div class={styles.chipWrap}>
        {c.availableStages.value.map((stage) => (
          <button
            key={stage.name}
            type="button"
            class={styles.chipButton}
            aria-pressed={c.stages.value.has(stage)}
            data-stage={stage.name}
            onClick={() => c.toggleStage(stage)}
          >
            <KvChip label={chantierStageLabel(stage)} selected={c.stages.value.has(stage)} />
          </button>
        ))}
      </div>
      {props.workTypes.length > 0 && (
        <>
          <FilterLabel text={tr('Natures de travaux', 'Work types')} />
          <div class={styles.chipWrap}>
            {props.workTypes.map((name) => (
              <button
                key={name}
                type="button"
                class={styles.chipButton}
                aria-pressed={c.workTypes.value.has(name)}
                data-work-type={name}
                onClick={() => c.toggleWorkType(name)}
              >
                <KvChip label={name} selected={c.workTypes.value.has(name)} />
              </button>
            ))}
          </div>
        </>
      )}
      {props.zones.length > 0 && (
        <>
          <FilterLabel text={tr('Zone commerciale', 'Commercial zone')} />
          <label class={styles.zoneBox}>
            <MapPin size={20} aria-hidden="true" />
            <select
              class={styles.zoneSelect}
              aria-label={tr('Zone commerciale', 'Commercial zone')}
              value={c.zone.value}
              onChange={(e) => c.setZone(e.currentTarget.value)}
            >
              <option value="">{tr('Toutes les zones', 'All zones')}</option>
              {props.zones.map((zone) => (
                <option key={zone} value={zone}>
                  {zone}
                </option>
              ))}
            </select>
          </label>
        </>
      )}
      <label class={styles.switchRow}>
        <span>{tr('Créés par moi uniquement', 'Created by me only')}</span>
        <Switch checked={c.mine.value} onChange={(on) => c.setMine(on)} />
      </label>
      <div class={styles.sheetActions}>
        <button type="button" class={styles.textButton} onClick={() => c.resetFilters()}>
          {tr('Réinitialiser', 'Reset')}
        </button>
        <button
          type="button"
          class={styles.filledButton}
          data-testid="filter-apply"
          onClick={() => props.navigator.back()}
        >
          {chantierResultText(c.filtered.value.length)}
        </button>
      </div>
    </div>
  );
}

function openFilterSheet(navigator: AppNavigator, c: ChantiersController): void {
  // The option lists are those of the moment the sheet opens; selections follow the controller.
  const workTypes = c.availableWorkTypes.peek();
  // `peek` reads the signal without subscribing. The closure below keeps this array, so the
  // options do not move under the user's finger if the list changes meanwhile.
  const zones = c.availableZones.peek();
  // The sheet's result is not used: the filters live in the controller and remain set however the
  // sheet is closed.
  void navigator
    .showBottomSheet(() => <ChantierFilterSheet c={c} navigator={navigator} workTypes={workTypes} zones={zones} />, {
      name: 'chantier-filters',
    })
    .catch(logFailure);
}

/**
 * Picks one of five views, and the order of the tests matters: loading, error, no sites, no match,
 * then the list. The "no sites" message must come after the first two, or an unfinished or failed
 * load with no items would be told as an empty account.
 */
function ListArea(props: {
  c: ChantiersController;
  onOpen: (item: ChantierListItem) => void;
  /**
   * The scrolling element belongs to the tab and wraps this component, so it is handed down for
   * the windowed list to use.
   */
  scroller: RefObject<HTMLElement | null>;
  /**
   * Owned by the tab because this list is unmounted whenever the spinner shows or the tab is
   * hidden; an object created here would be lost each time.
   */
  memory: ScrollMemory;
}) {
  const c = props.c;
  // Unlike the picker sheet, this shows the spinner even when sites are already loaded.
  if (c.loading.value) {
    return (
      <div class={styles.centre} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
        <LoaderCircle size={32} class={styles.spin} aria-hidden="true" />
      </div>
    );
  }
  // Tested before the items, so an error replaces the cards even if an earlier load left some in
  // the controller.
  const error = c.error.value;
  if (error) {
    return (
      <div class={styles.errorArea}>
        <ErrorBanner message={localizedErrorMessage(error)} />
        <button type="button" class={styles.textButton} onClick={() => c.loadInBackground()}>
          {tr('Réessayer', 'Retry')}
        </button>
      </div>
    );
  }
  // Looks at the unfiltered items, to tell "you have no sites" from "nothing matches". With four
  // sites and the search 'zzz', this test fails and the next one gives the no-result message.
  if (c.items.value.length === 0) {
    return <EmptyState message={tr('Aucun chantier pour le moment.', 'No worksite yet.')} icon={Construction} />;
  }
  const filtered = c.filtered.value;
  if (filtered.length === 0) return <EmptyState message={tr('Aucun résultat', 'No results')} icon={SearchX} />;
  // The entrance delay grows by 30 per card and stops growing at index 8: index 3 waits 90, while
  // index 8 and index 20 both wait 240. Without the cap, the lower cards of a tall first window
  // would appear later and later.
  return (
    <WindowedList
      items={filtered}
      itemKey={(item) => item.id}
      // Cards brought into the window by a scroll are shown at once; only those of the first frame enter.
      renderItem={(item, index, entering) =>
        entering ? (
          <FadeSlideIn delay={30 * Math.min(index, 8)} duration={300} rise={12}>
            <ChantierCard item={item} onOpen={props.onOpen} />
          </FadeSlideIn>
        ) : (
          <ChantierCard item={item} onOpen={props.onOpen} />
        )
      }
      scroller={props.scroller}
      estimateSize={216}
      gap={12}
      padStart={4}
      padEnd={96}
      memory={props.memory}
      class={styles.list}
      itemClass={styles.item}
      data-testid="chantier-list"
    />
  );
}

/**
 * The third tab of the home shell: the user's work sites, searched and filtered on the phone. The list is
 * built only while the tab is shown (`active`).
 */
export function ChantiersTab(props: { active?: boolean }) {
  const c = useFind(ChantiersController);
  const scroller = useRef<HTMLDivElement>(null);
  // Created once per mounted tab, so the same object serves each list that `ListArea` mounts and
  // unmounts.
  const memory = useMemo(() => new ScrollMemory(), []);
  const registry = useRegistry();
  const navigator = useNavigator();
  // Without a registered session service the tab still renders; it then behaves as if nobody were
  // signed in.
  const profile = registry.isRegistered(SessionService) ? registry.find(SessionService).profile.value : null;
  // Needs both the technician type and the create right: a hardware dealer holding the right gets
  // no button. A null profile fails the first test, so `can` is not reached.
  const canCreate = profile?.type === ProfileType.technicien && profile.can('crm::chantiers', 'create');
  const pull = usePullToRefresh(() => c.loadInBackground());
  // Counts filters only, not the search text: two stages and the "mine" switch give 3. The badge
  // is drawn from 1 upwards.
  const badge = c.activeFilterCount.value;

  // The detail's code comes while the list is read, not after the tap on a card; once the main thread is
  // free, since asking for it holds the thread and the list's first cards would wait behind it.
  useEffect(() => {
    // Compared with false itself, because leaving `active` out means the tab is shown; the same
    // test guards the list below.
    if (props.active === false) return;
    // What `whenIdle` returns becomes the effect's cleanup, run when `active` changes or the tab
    // unmounts.
    return whenIdle(() => void navigator.prefetch(Routes.chantierDetail));
  }, [props.active]);

  const openDetail = (item: ChantierListItem) => {
    // The item itself travels as the route argument, so the detail page can read it without
    // looking it up by id.
    void navigator.toNamed(Routes.chantierDetail, { arguments: item }).catch(logFailure);
  };
  // Waits for the creation route to close before reloading; a reload started earlier could miss
  // the new site.
  const create = async () => {
    try {
      await navigator.toNamed(Routes.chantierCreate);
    } finally {
      // Runs whatever the route returned, and also if the navigation failed. In that case the
      // error still goes on to the button's catch, which logs it.
      c.loadInBackground();
    }
  };

  return (
    <section class={styles.tab} data-screen="chantiers-tab">
      <header class={styles.appBar}>
        <h1 class={styles.title}>{tr('Chantiers', 'Worksites')}</h1>
        <button
          type="button"
          class={styles.iconButton}
          title={tr('Filtrer', 'Filter')}
          aria-label={tr('Filtrer', 'Filter')}
          data-testid="filter-button"
          onClick={() => openFilterSheet(navigator, c)}
        >
          <SlidersHorizontal size={22} aria-hidden="true" />
          {badge >= 1 && (
            <span class={styles.badge} data-testid="filter-badge">
              {badge}
            </span>
          )}
        </button>
        <button
          type="button"
          class={styles.iconButton}
          title={tr('Voir la carte', 'View map')}
          aria-label={tr('Voir la carte', 'View map')}
          onClick={() =>
            AppNotify.bottom(
              tr('La carte des chantiers sera bientôt disponible.', 'The worksite map is coming soon.'),
              tr('Voir la carte', 'View map'),
            )
          }
        >
          <MapIcon size={22} aria-hidden="true" />
        </button>
      </header>
      <form
        class={styles.searchBox}
        role="search"
        onSubmit={(e) => {
          // The browser's default for a submitted form is to load a page, which would restart the
          // app.
          e.preventDefault();
          // Typing has already updated the query, so submitting only takes the focus off the
          // field, which closes a phone's on-screen keyboard.
          (e.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
        }}
      >
        <Search size={20} aria-hidden="true" class={styles.searchIcon} />
        <input
          type="search"
          enterKeyHint="search"
          class={styles.searchInput}
          placeholder={tr('Nom, propriétaire ou code…', 'Name, owner or code…')}
          aria-label={tr('Nom, propriétaire ou code…', 'Name, owner or code…')}
          value={c.search.value}
          onInput={(e) => {
            // `search` holds the text the field displays, while `setQuery` hands the same text to
            // the filtering. Both calls are needed: the first keeps the controlled input in step
            // with the typing, the second changes the results.
            c.search.value = e.currentTarget.value;
            c.setQuery(e.currentTarget.value);
          }}
        />
      </form>
      <CountBar c={c} />
      <div ref={scroller} class={styles.scroller} data-testid="chantier-scroller" {...pull}>
        {props.active !== false && <ListArea c={c} onOpen={openDetail} scroller={scroller} memory={memory} />}
      </div>
      {canCreate && (
        <button type="button" class={styles.fab} onClick={() => void create().catch(logFailure)}>
          <Plus size={22} aria-hidden="true" />
          {tr('Créer un chantier', 'Create a worksite')}
        </button>
      )}
    </section>
  );
}
