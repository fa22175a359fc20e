/*
 * Draws the page of one work site: a fixed header with tabs, and below it the page of the chosen
 * tab. The screen finds the controller through a tag made from its route entry, then hands it to
 * the sections, which read the loaded detail, the error and the loading state from it. Contact and
 * map buttons pass their link up to one shared opener, which ignores null. Reloads go back through
 * the controller's load, started by a retry, by a pull or after a ticket scan. Failures of work
 * started from a tap or a pull are logged through one handler, since nothing awaits those
 * promises.
 */
import {
  ArrowLeft,
  Contact,
  ExternalLink,
  Globe,
  HardHat,
  House,
  LocateFixed,
  Mail,
  Map as MapIcon,
  MapPin,
  MessageCircle,
  Phone,
  ScanLine,
  ShieldCheck,
  SquarePen,
  CircleAlert,
  Star,
  Tag,
  LoaderCircle,
} from 'lucide-preact';
import type { ComponentChildren, RefObject } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { useNavigator, useRouteEntry } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { GeolocatorGps } from '@/core/services/gps-locator';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { SessionService } from '@/core/services/session-service';
import { appLanguage, tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { ComingSoon, ErrorBanner } from '@/shared/widgets/feedback';
import type { KvIcon } from '@/shared/widgets/icons';
import { KvChip, KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { ScanArgs } from '@/features/decharges';
import { chantierDetailTag } from '@/features/chantiers/chantier-detail-binding';
import { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import type { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import { ChantierStage } from '@/features/chantiers/model/chantier-stage';
import { ChantierDemosSection } from '@/features/chantiers/ui/demos/chantier-demos-section';
import { ChantierMediaGallery } from '@/features/chantiers/ui/media/chantier-media-gallery';
import { ChantierMediaHeader } from '@/features/chantiers/ui/media/chantier-media-header';
import { mailtoLink, mapSearchLink, telLink, whatsappLink } from './chantier-links';
import { ChantierPipelineTracker, FunnelStageRow, QualificationProgress } from './chantier-pipeline-tracker';
import { ChantierHistorySection } from './chantier-history-section';
import { ChantierOrdersSection } from '@/features/chantiers/ui/activity/chantier-orders-section';
import { ChantierRendezvousSection } from '@/features/chantiers/ui/activity/chantier-rendezvous-section';
import { ChantierSectionCard } from './chantier-section-card';
import { ChantierVazConfirmSection, PendingLocationBanner, useMounted } from './chantier-vaz-confirm-section';
import { ChantierTeamSection } from '@/features/chantiers/ui/teams/chantier-team-section';
import { ChantierDevisSection } from '@/features/chantiers/ui/devis/chantier-devis-section';
import { openChantierEdit } from '@/features/chantiers/ui/wizard/chantier-edit-wizard-screen';
import { TechnicianAvatar } from '@/shared/widgets/technician-avatar';
import styles from './chantier-detail.module.css';

/**
 * Event handlers start promises without awaiting them, so each one ends in this catch; otherwise a
 * failure would surface as an unhandled rejection.
 */
const logFailure = (e: unknown) => logUnexpected('CHANTIER', e);

/**
 * Null is accepted so that a row can pass on the result of a link builder unchanged, even when the
 * text gave no usable link.
 */
type OpenLink = (url: string | null) => void;

/**
 * A blank value removes the whole row, label included. Callers can therefore list their optional
 * fields without testing each one first.
 */
function InfoRow(props: { icon: KvIcon; label: string; value: string }) {
  if (props.value.trim() === '') return null;
  // JSX treats a lower-case tag as an HTML element, so the icon component needs a capitalised name
  // before it can be rendered.
  const Icon = props.icon;
  return (
    <div class={styles.infoRow}>
      <Icon size={20} class={styles.infoIcon} aria-hidden="true" />
      <span class={styles.infoLabel}>{props.label}</span>
      <span class={styles.infoValue}>{props.value}</span>
    </div>
  );
}

/**
 * The value is displayed as it was entered, while the link is the cleaned form. With a null link
 * the row still shows its value, and a tap does nothing because the opener returns early.
 */
function ContactRow(props: { icon: KvIcon; label: string; value: string; link: string | null; open: OpenLink }) {
  const Icon = props.icon;
  return (
    <button type="button" class={styles.contactRow} onClick={() => props.open(props.link)} data-testid="contact-row">
      <Icon size={20} aria-hidden="true" />
      <span class={styles.infoLabel}>{props.label}</span>
      <span class={styles.contactValue}>{props.value}</span>
      <ExternalLink size={16} aria-hidden="true" />
    </button>
  );
}

/**
 * Combines two sources: the linked owner record, which may be absent, and the plain owner name and
 * phone kept on the site. The pill, subtitle, WhatsApp and email come from the record alone, so a
 * site without one shows at most a name and a phone.
 */
function OwnerSection(props: { d: ChantierDetail; open: OpenLink }) {
  const { d, open } = props;
  const owner = d.owner;
  // Name and phone fall back separately. An owner record named "Marie" with a blank phone keeps
  // "Marie" but takes the phone stored on the site.
  const name = owner && owner.name.trim() !== '' ? owner.name : d.ownerName;
  const phone = owner && owner.phone.trim() !== '' ? owner.phone : d.ownerPhone;
  // From here on at least one of the two is filled, so the dash and the "?" avatar below stand for
  // a site that has a phone but no name.
  if (name.trim() === '' && phone.trim() === '') return null;
  // Three cases: identified, not identified, and no owner record. The last has no pill, because
  // nothing is known about the identification.
  const pill = owner ? (
    owner.identified ? (
      <KvPill label={tr('Identifié', 'Identified')} tone={KvPillTone.success} icon={ShieldCheck} />
    ) : (
      <KvPill label={tr('Non identifié', 'Not identified')} tone={KvPillTone.error} icon={CircleAlert} />
    )
  ) : undefined;
  // The role is preferred and the code replaces it when the role is blank. If both are blank the
  // subtitle line is left out.
  const subtitle = owner ? (owner.role.trim() !== '' ? owner.role : owner.code) : '';
  return (
    <ChantierSectionCard title={tr('Propriétaire', 'Owner')} trailing={pill} testId="owner">
      <div class={styles.identity}>
        <TechnicianAvatar name={name.trim() === '' ? '?' : name} avatarFileKey={owner?.avatarFileKey} size={44} />
        <span class={styles.identityTexts}>
          <span class={styles.identityName}>{name.trim() === '' ? '—' : name}</span>
          {subtitle.trim() !== '' && <span class={styles.muted}>{subtitle}</span>}
        </span>
      </div>
      {phone.trim() !== '' && (
        <ContactRow icon={Phone} label={tr('Appeler', 'Call')} value={phone} link={telLink(phone)} open={open} />
      )}
      {owner?.whatsapp && owner.whatsapp.trim() !== '' && (
        <ContactRow
          icon={MessageCircle}
          label="WhatsApp"
          value={owner.whatsapp}
          link={whatsappLink(owner.whatsapp)}
          open={open}
        />
      )}
      {owner?.email && owner.email.trim() !== '' && (
        <ContactRow
          icon={Mail}
          label={tr('E-mail', 'Email')}
          value={owner.email}
          link={mailtoLink(owner.email)}
          open={open}
        />
      )}
    </ChantierSectionCard>
  );
}

/**
 * The rows would already hide themselves when blank, but the card would remain as a title over
 * nothing, so the card itself is dropped when all three fields are blank.
 */
function ChefSection(props: { d: ChantierDetail }) {
  const name = props.d.chefChantierName.trim();
  const phone = props.d.chefChantierPhone.trim();
  const email = props.d.chefChantierEmail.trim();
  if (name === '' && phone === '' && email === '') return null;
  return (
    <ChantierSectionCard title={tr('Chef de chantier', 'Site manager')} testId="site-manager">
      <InfoRow icon={HardHat} label={tr('Nom du chef de chantier', 'Site manager name')} value={name} />
      <InfoRow icon={Phone} label={tr('Téléphone du chef', 'Site manager phone')} value={phone} />
      <InfoRow icon={Mail} label={tr('E-mail du chef', 'Site manager email')} value={email} />
    </ChantierSectionCard>
  );
}

function LocationSection(props: { c: ChantierDetailController; d: ChantierDetail; open: OpenLink }) {
  const { c, d, open } = props;
  // Compared with null rather than tested for truth, because 0 is a valid latitude or longitude.
  // Both halves are needed, and the non-null assertions in the markup below rest on this check.
  const hasPoint = d.latitude !== null && d.longitude !== null;
  // The banner receives a function instead of a value, so it reads the ref at the moment it asks
  // and not as it stood at this render.
  const mounted = useMounted();
  // This card is drawn even when every address field is blank. The coordinates are shortened to
  // four decimals for reading only: 3.86671234 is shown as 3.8667, while the map link gets the
  // full number.
  return (
    <ChantierSectionCard title={tr('Localisation', 'Location')} testId="location">
      {c.hasPendingLocationChange && <PendingLocationBanner c={c} shown={() => mounted.current} />}
      <InfoRow icon={MapPin} label={tr('Adresse', 'Address')} value={d.addressLine} />
      <InfoRow icon={House} label={tr('Quartier', 'District')} value={d.geoLocality} />
      <InfoRow icon={MapIcon} label="Zone" value={d.zoneName} />
      <InfoRow icon={Globe} label={tr('Région', 'Region')} value={d.geoRegionName} />
      {hasPoint && (
        <>
          <InfoRow
            icon={LocateFixed}
            label={tr('Coordonnées', 'Coordinates')}
            value={`${d.latitude!.toFixed(4)}, ${d.longitude!.toFixed(4)}`}
          />
          <button
            type="button"
            class={styles.outlinedButton}
            onClick={() => open(mapSearchLink(d.latitude!, d.longitude!))}
          >
            <MapPin size={18} aria-hidden="true" />
            {tr('Voir la carte', 'View map')}
          </button>
        </>
      )}
    </ChantierSectionCard>
  );
}

/**
 * Needs a loaded site, which Overview guarantees. The owner and site manager cards may each render
 * nothing, so the number of cards varies from site to site.
 */
function Body(props: { c: ChantierDetailController; d: ChantierDetail; gps: GeolocatorGps; open: OpenLink }) {
  const { c, d, gps, open } = props;
  // The type label depends on the language, so it is worked out at each render and not kept.
  const type = d.typeLabel(appLanguage.value);
  // Null means there is no progress to show, whereas 0 still draws the bar. The bar is also left
  // out once the site has reached the transforme stage.
  const progress = d.qualificationProgress;
  return (
    <>
      <ChantierVazConfirmSection c={c} gps={gps} />
      <ChantierSectionCard title={tr('Informations', 'Details')} testId="details">
        <InfoRow icon={Tag} label="Type" value={type} />
        {d.description.trim() !== '' && <p class={styles.description}>{d.description}</p>}
        {d.workTypes.length > 0 && (
          <>
            <span class={styles.smallLabel}>{tr('Travaux', 'Work types')}</span>
            <div class={styles.chips}>
              {d.workTypes.map((w) => (
                <KvChip key={w} label={w} selected={false} />
              ))}
            </div>
          </>
        )}
      </ChantierSectionCard>
      <ChantierSectionCard title={tr('Avancement', 'Progress')} testId="progress">
        <ChantierPipelineTracker stage={d.stage} />
        {progress !== null && d.stage !== ChantierStage.transforme && (
          <QualificationProgress progress={progress} amount={d.qualifiedAmount} threshold={d.qualificationThreshold} />
        )}
        <FunnelStageRow code={d.conversionStage} converted={d.objective.converted} />
        <InfoRow icon={Contact} label="VAZ" value={d.vazResponsableName} />
      </ChantierSectionCard>
      <OwnerSection d={d} open={open} />
      <ChefSection d={d} />
      <LocationSection c={c} d={d} open={open} />
    </>
  );
}

/**
 * Chooses between error, waiting, nothing and the body. The order of the checks decides what wins
 * when several states hold at once.
 */
function Overview(props: { c: ChantierDetailController; gps: GeolocatorGps; open: OpenLink }) {
  const { c } = props;
  const error = c.error.value;
  const detail = c.detail.value;
  // Tested before the detail, so while an error is set the banner replaces the body, even if a
  // site was loaded earlier. Retry calls the same load as the pull gesture.
  if (error !== null) {
    return (
      <div class={styles.errorArea} data-testid="detail-error">
        <ErrorBanner message={localizedErrorMessage(error)} />
        <button type="button" class={styles.textButton} onClick={() => void c.load().catch(logFailure)}>
          {tr('Réessayer', 'Retry')}
        </button>
      </div>
    );
  }
  // The spinner is for a first load. When a site is already there, a reload leaves it on display
  // instead of blanking the page.
  if (detail === null) {
    return c.loading.value ? (
      <div class={styles.centre} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
        <LoaderCircle size={32} class={styles.spin} aria-hidden="true" />
      </div>
    ) : null;
  }
  return <Body c={c} d={detail} gps={props.gps} open={props.open} />;
}

/**
 * The position in this list is the tab's identity: the switch in content, the checks for 2 and 3
 * and the scan button's check for 0 all use it. Moving or inserting an entry means changing those
 * numbers too. The French label also serves as the key of the tab button, so it must be unique.
 */
const TABS: readonly [string, string][] = [
  ['Aperçu', 'Overview'],
  ['Techniciens', 'Technicians'],
  ['Devis', 'Quotes'],
  ['Commandes', 'Orders'],
  ['Rendez-vous', 'Appointments'],
  ['Démos', 'Demos'],
  ['Médias', 'Media'],
  ['Historique', 'History'],
];

/**
 * Supplies the scrolling box for the tabs that have no scroller of their own. The ref comes from
 * the screen because the history section needs the same element to know which rows are near the
 * visible part.
 */
function TabList(props: {
  c: ChantierDetailController;
  scroller: RefObject<HTMLDivElement | null>;
  children: ComponentChildren;
}) {
  // A pull reloads the whole site through the controller, whichever of these tabs is open.
  const pull = usePullToRefresh(() => void props.c.load().catch(logFailure));
  return (
    <div class={styles.tabList} ref={props.scroller} {...pull}>
      {props.children}
    </div>
  );
}

/**
 * Looks up its session service itself, so the lookup happens only when the star is actually
 * mounted, after the screen has checked the session and the permission.
 */
function DefaultStar(props: { id: string }) {
  const session = useFind(SessionChantierService);
  // With no default chosen the left side is undefined, which never equals an id, so the star is
  // empty and can be pressed.
  const isDefault = session.defaultChantier.value?.id === props.id;
  const label = tr('Chantier par défaut', 'Default worksite');
  const setDefault = () => {
    // The button is disabled once this site is the default, so the choice and its message are not
    // repeated by further taps.
    session.setDefault(props.id);
    AppNotify.success(
      tr(
        'Ce chantier est désormais votre chantier par défaut de la session.',
        'This worksite is now your default for the session.',
      ),
      label,
    );
  };
  return (
    <button
      type="button"
      class={styles.appBarButton}
      aria-label={label}
      title={label}
      aria-pressed={isDefault}
      disabled={isDefault}
      onClick={setDefault}
      data-testid="default-star"
    >
      <Star
        size={24}
        aria-hidden="true"
        fill={isDefault ? 'currentColor' : 'none'}
        class={isDefault ? styles.starOn : undefined}
      />
    </button>
  );
}

/** "/chantiers/detail": one work site under its header, with its eight tabs. */
export function ChantierDetailScreen() {
  // The entry identifies this opening of the page. The tag made from it finds the controller here
  // and is handed to the orders and appointments sections, so it must be built the same way in
  // each place.
  const entry = useRouteEntry();
  const c = useFind(ChantierDetailController, chantierDetailTag(entry));
  const navigator = useNavigator();
  const registry = useRegistry();
  const platform = registry.find(Platform);
  // Kept across renders so that the sections receive the same locator object each time; it is
  // rebuilt only if the platform object changes.
  const gps = useMemo(() => new GeolocatorGps(platform.geolocation, platform.clock), [platform]);
  const [tab, setTab] = useState(0);
  // Attached by TabList and read by the history section. It is empty while the quotes or orders
  // tab is open, because TabList is not mounted then.
  const tabScroller = useRef<HTMLDivElement>(null);
  // Read once when the screen is built, as the permission getters are.
  const canScan = useMemo(() => c.canScanTicket, [c]);
  // The permission alone does not show the edit button: it also waits for the loaded detail, which
  // the edit wizard takes as its starting point.
  const canEdit = useMemo(() => c.canEdit, [c]);
  // Only tests that the service is registered, without fetching it. The default star needs this
  // and the scan permission together.
  const signedIn = registry.isRegistered(SessionService);

  // The single exit to links outside the app. A null link is dropped silently, and a failure to
  // open is logged without disturbing the page.
  const open: OpenLink = (url) => {
    if (url === null) return;
    void platform.linksOpener.open(url).catch(logFailure);
  };

  const scanTicket = async () => {
    // The reload must wait for this navigation to finish, otherwise it could fetch the site before
    // the scan has changed anything. If the navigation fails, the reload is skipped and the error
    // reaches the catch on the scan button.
    await navigator.toNamed(Routes.dechargeScan, { arguments: new ScanArgs(c.id) });
    await c.load();
  };

  const detail = c.detail.value;
  const item = c.item;
  // The stage of the opened row fills the header until the detail arrives, then the loaded stage
  // takes over.
  const stage = detail?.stage ?? item.stage;

  // Indexes 2 and 3 have no case because the markup below draws those two pages directly, outside
  // TabList. Only the chosen section is mounted, so a section's local state is lost when another
  // tab is opened.
  const content = () => {
    switch (tab) {
      case 0:
        return <Overview c={c} gps={gps} open={open} />;
      case 1:
        return <ChantierTeamSection c={c} />;
      case 5:
        return <ChantierDemosSection c={c} />;
      case 6:
        // The gallery is given the site's id alone, not the controller.
        return <ChantierMediaGallery chantierId={c.id} />;
      case 4:
        return <ChantierRendezvousSection tag={chantierDetailTag(entry)} />;
      case 7:
        // This must be the same ref that TabList attaches to its box; with another element the
        // list would measure the wrong scroll area and build the wrong rows.
        return <ChantierHistorySection c={c} scroller={tabScroller} />;
      default:
        return (
          <ComingSoon title={tr(TABS[tab]![0], TABS[tab]![1])} message={tr('Bientôt disponible.', 'Coming soon.')} />
        );
    }
  };

  // The app bar and the tabs sit outside the scrolling box, so they stay in place while a tab
  // scrolls. Going from tab 0 to tab 1 keeps the same TabList element and changes its children,
  // while going to tab 2 or 3 removes it.
  return (
    <div class={styles.screen} data-testid="chantier-detail">
      <header class={styles.appBar}>
        <button
          type="button"
          class={styles.appBarButton}
          aria-label={tr('Retour', 'Back')}
          title={tr('Retour', 'Back')}
          onClick={() => navigator.back()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 class={styles.appBarTitle}>{tr('Chantier', 'Worksite')}</h1>
        {canEdit && detail && (
          <button
            type="button"
            class={styles.appBarButton}
            aria-label={tr('Modifier', 'Edit')}
            title={tr('Modifier', 'Edit')}
            data-testid="detail-edit"
            onClick={() => void openChantierEdit(navigator, detail, c).catch(logFailure)}
          >
            <SquarePen size={22} aria-hidden="true" />
          </button>
        )}
        {signedIn && canScan && <DefaultStar id={c.id} />}
      </header>
      <div class={styles.headerBand}>
        {/* The loaded site wins over the list row it was opened from (a bare id from a notification has
            neither name nor code): an edit shows at once. */}
        <ChantierMediaHeader
          id={item.id}
          name={detail?.name ?? item.name}
          code={detail?.code ?? item.code}
          stage={stage}
        />
        <div class={styles.tabs} role="tablist">
          {TABS.map(([fr, en], i) => (
            <button
              key={fr}
              type="button"
              role="tab"
              aria-selected={tab === i}
              class={styles.tab}
              onClick={() => setTab(i)}
            >
              {tr(fr, en)}
            </button>
          ))}
        </div>
      </div>
      {/* The quotes and the orders are the tab's page themselves, each with its own scroller, pull to
          reload its own list (not the whole site) and floating button. */}
      {tab === 2 ? (
        <ChantierDevisSection c={c} />
      ) : tab === 3 ? (
        <ChantierOrdersSection tag={chantierDetailTag(entry)} />
      ) : (
        <TabList c={c} scroller={tabScroller}>
          {content()}
        </TabList>
      )}
      {canScan && tab === 0 && (
        <button
          type="button"
          class={styles.fab}
          onClick={() => void scanTicket().catch(logFailure)}
          data-testid="overview-scan"
        >
          <ScanLine size={22} aria-hidden="true" />
          {tr('Scanner un ticket', 'Scan a ticket')}
        </button>
      )}
    </div>
  );
}
