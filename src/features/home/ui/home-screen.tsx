/*
 * Renders the home tab in two variants chosen by the controller's isTechnician signal: wallet
 * cards with an activity feed, or one key figure with quick actions and recent slips. Nearly
 * everything shown is read from HomeController's signals during render, so a load started by
 * pull-to-refresh or Retry reaches the screen through them. Both variants share the header. Moves
 * to the slips tab go through ShellController, and a wallet card can set that list's filter as
 * well.
 */
import {
  Bell,
  CheckCircle2,
  Hourglass,
  PiggyBank,
  ReceiptText,
  ScanLine,
  SearchCheck,
  Wallet,
  Banknote,
} from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { ProfileType } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { initialsOf } from '@/shared/utils/initials';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import a11y from '@/shared/widgets/a11y.module.css';
import { ActivityFeed } from '@/shared/widgets/activity-feed';
import { FadeSlideIn } from '@/shared/widgets/animated-blocks';
import { AppNotify } from '@/shared/widgets/app-notify';
import { BrandWordmark } from '@/shared/widgets/brand-wordmark';
import { EmptyState, ErrorBanner, IconPuck } from '@/shared/widgets/feedback';
import { LoadingState } from '@/shared/widgets/page-parts';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { WalletCard } from '@/shared/widgets/wallet-card';
import { DechargeCard, DechargeFilter, DechargesListController } from '@/features/decharges';
import { NotificationsController } from '@/features/notifications';
import { HomeController } from '@/features/home/controller/home-controller';
import { ShellController } from '@/features/home/controller/shell-controller';
import { WalletBucket } from '@/features/home/model/wallet-summary';
import { TechnicianAvatar } from '@/shared/widgets/technician-avatar';
import { activityLooks, ticketCountLabel, trendText } from './home-texts';
import styles from './home-screen.module.css';

/**
 * Hides the badge at zero and puts the number in the accessible label too, so 3 unread reads as
 * "Notifications (3)".
 */
function NotificationBell() {
  const c = useFind(NotificationsController);
  const navigator = useNavigator();
  const unread = c.unread.value;
  // The badge is refreshed after the navigation promise resolves, so the count is asked for again
  // once that step is over. If the navigation rejects, the refresh is skipped and the error is
  // logged by the click handler.
  const open = async () => {
    await navigator.toNamed(Routes.notifications);
    await c.refreshBadge();
  };
  return (
    <button
      type="button"
      class={styles.bell}
      title="Notifications"
      aria-label={unread > 0 ? `Notifications (${unread})` : 'Notifications'}
      data-testid="notification-bell"
      onClick={() => void open().catch((e: unknown) => logUnexpected('HOME', e))}
    >
      <Bell size={24} aria-hidden="true" />
      {unread > 0 && (
        <span class={styles.badge} data-testid="notification-badge">
          {unread}
        </span>
      )}
    </button>
  );
}

function Header() {
  const c = useFind(HomeController);
  const navigator = useNavigator();
  // An empty string stands for a missing name: the greeting then shows the generic word, and the
  // initials fall back to a question mark when none can be made.
  const name = c.profile?.name ?? '';
  // Chooses between the technician avatar, which also receives the picture's file key, and plain
  // initials for the other profile types.
  const technician = c.profileType.value === ProfileType.technicien;
  return (
    <header class={styles.header}>
      {/* The tab draws no title: this one, read and never drawn, takes the focus when the home opens. */}
      <h1 class={a11y.visuallyHidden}>{tr('Accueil', 'Home')}</h1>
      <BrandWordmark fontSize={20} color="#ffffff" shadow={false} />
      <div class={styles.identity}>
        <button
          type="button"
          class={styles.avatarButton}
          aria-label={tr('Profil', 'Profile')}
          onClick={() => void navigator.toNamed(Routes.profile)}
        >
          {technician ? (
            <TechnicianAvatar name={name} avatarFileKey={c.technicianProfile.value?.avatarFileKey} size={40} />
          ) : (
            <span class={styles.initials} aria-hidden="true">
              {initialsOf(name) || '?'}
            </span>
          )}
        </button>
        <div class={styles.greeting}>
          <p class={styles.hello}>{tr('Bonjour', 'Hello')}</p>
          <p class={styles.name} data-testid="home-profile-name">
            {name || tr('Utilisateur', 'User')}
          </p>
        </div>
        <NotificationBell />
      </div>
    </header>
  );
}

/**
 * Always draws four cards, even before a summary has arrived: the amounts then come from zeros,
 * and the page dots keep their number.
 */
function WalletCarousel() {
  const c = useFind(HomeController);
  const registry = useRegistry();
  const [page, setPage] = useState(0);
  const summary = c.walletSummary.value;
  // Takes the filter first and returns the click handler, so each card gets its own. The tab
  // switch comes before the registry check, so a list controller registered during the switch is
  // still found. Without one, the tab opens and no filter is set.
  const seeMore = (filter: DechargeFilter) => () => {
    registry.find(ShellController).select(1);
    if (registry.isRegistered(DechargesListController)) registry.find(DechargesListController).setFilter(filter);
  };
  // Kept null instead of using the empty bucket, so the first card can leave out its count and
  // label while still showing an amount of zero.
  const enCours = summary?.enCours ?? null;
  const aPayer = summary?.aPayer ?? WalletBucket.empty;
  const payees = summary?.payees ?? WalletBucket.empty;
  // Works out the current page from the scroll position to move the highlighted dot. It takes the
  // first card's wrapper as the width of every page, so the pages need equal widths.
  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const width = el.firstElementChild?.clientWidth ?? 0;
    // With pages 360 wide, a scroll of 500 gives 1.39 and page 1, while 550 gives 1.53 and page 2.
    // A width of 0 is skipped to avoid dividing by it. The clamp absorbs overscroll, and its upper
    // bound of 3 is the last card's index, so it must change with the number of cards.
    if (width > 0) setPage(Math.min(3, Math.max(0, Math.round(el.scrollLeft / width))));
  };
  // The order fixes the page numbers used by the dots. The first card reads count, the next two
  // read nbTickets; in a parsed summary both hold a ticket number, because enCours fills its count
  // from nbTickets. Only the two middle cards show a monthly trend, and the savings card carries
  // no data.
  const cards = [
    <WalletCard
      icon={CheckCircle2}
      title={tr('Tickets Validés', 'Validated tickets')}
      amount={Formatters.fcfa(enCours?.amount ?? 0)}
      count={enCours?.count ?? null}
      countLabel={enCours ? ticketCountLabel(enCours.count) : null}
      onSeeMore={seeMore(DechargeFilter.inProgress)}
    />,
    <WalletCard
      icon={Hourglass}
      title={tr('Tickets À Payer', 'Tickets to pay')}
      amount={Formatters.fcfa(aPayer.amount)}
      count={aPayer.nbTickets}
      countLabel={ticketCountLabel(aPayer.nbTickets)}
      trend={trendText(aPayer.deltaMonthAmount)}
      onSeeMore={seeMore(DechargeFilter.toPay)}
    />,
    <WalletCard
      icon={SearchCheck}
      title={tr('Tickets Payés', 'Paid tickets')}
      amount={Formatters.fcfa(payees.amount)}
      count={payees.nbTickets}
      countLabel={ticketCountLabel(payees.nbTickets)}
      trend={trendText(payees.deltaMonthAmount)}
      onSeeMore={seeMore(DechargeFilter.paid)}
    />,
    <WalletCard icon={PiggyBank} title={tr('Mon Épargne', 'My savings')} comingSoon />,
  ];
  return (
    <div class={styles.overlap}>
      <div class={styles.carousel} onScroll={onScroll} data-testid="wallet-carousel">
        {cards.map((card, i) => (
          <div class={styles.page} key={i}>
            {card}
          </div>
        ))}
      </div>
      <div class={styles.dots} aria-hidden="true">
        {cards.map((_, i) => (
          <span key={i} class={`${styles.dot} ${i === page ? styles.dotCurrent : ''}`} />
        ))}
      </div>
    </div>
  );
}

function ActivitySection() {
  const c = useFind(HomeController);
  // Each action name needs an entry in activityLooks, since its icon, label and tone are read
  // without a check. The label is a pair of texts spread into tr, which picks the language at
  // render time. An entry without a date gets no trailing text.
  const items = c.activity.value.map((entry) => {
    const look = activityLooks[entry.action.name];
    return {
      icon: look.icon,
      title: tr(...look.label),
      tone: look.tone,
      subtitle: entry.label,
      trailing: entry.createdAt ? Formatters.shortDate(entry.createdAt) : null,
    };
  });
  return <ActivityFeed items={items} emptyText={tr('Aucune activité récente', 'No recent activity')} />;
}

/**
 * The pull handlers sit on the lower scroller only, so the header and the carousel stay outside
 * the gesture and keep their place while the feed scrolls.
 */
function TechnicianHome(props: { onRefresh: () => void }) {
  const pull = usePullToRefresh(props.onRefresh);
  return (
    <>
      <Header />
      <WalletCarousel />
      <div class={styles.scroller} {...pull}>
        <h2 class={styles.sectionTitle}>{tr('Activités récentes', 'Recent activities')}</h2>
        <ActivitySection />
      </div>
    </>
  );
}

/**
 * Starts from the amount to pay and replaces icon, caption and figure together for the two profile
 * types that have their own. A new type therefore shows the amount to pay until it gets a branch
 * here.
 */
function MainStatCard() {
  const c = useFind(HomeController);
  const type = c.profileType.value;
  let icon = Banknote;
  let caption = tr('Montant à payer', 'Amount to pay');
  let figure = Formatters.fcfa(c.amountToPay.value);
  if (type === ProfileType.quincaillier) {
    icon = Wallet;
    caption = tr('Solde du compte', 'Account balance');
    // Shows zero while no payer account is loaded.
    figure = Formatters.fcfa(c.payerAccount.value?.balance ?? 0);
  } else if (type === ProfileType.showroom) {
    icon = ReceiptText;
    caption = tr('Décharges en cours', 'Open slips');
    // A number of slips, not money, so it skips the currency formatter.
    figure = String(c.openCount.value);
  }
  return (
    <section class={styles.statCard} data-testid="main-stat">
      <IconPuck icon={icon} diameter={44} iconSize={22} />
      <div class={styles.statTexts}>
        <p class={styles.caption}>{caption}</p>
        <p class={styles.figure}>{figure}</p>
      </div>
    </section>
  );
}

/**
 * The tests run in order of priority: loading hides an earlier error or list, and an error hides
 * the list. The empty message thus appears only when nothing is loading and no error is set.
 */
function RecentDecharges() {
  const c = useFind(HomeController);
  if (c.loading.value) return <LoadingState />;
  const error = c.error.value;
  if (error)
    return (
      <div>
        <ErrorBanner message={localizedErrorMessage(error)} />
        <button type="button" class={styles.quickAction} onClick={() => void c.load().catch(() => undefined)}>
          {tr('Réessayer', 'Retry')}
        </button>
      </div>
    );
  const list = c.recentDecharges.value;
  if (list.length === 0)
    return <EmptyState icon={ReceiptText} message={tr('Aucune décharge pour le moment', 'No slips yet')} />;
  // Cards enter one after another, 40 per position: the first at 0, the fourth at 120. The index
  // is capped at 8, so from the ninth card on they all wait 320 and a long list does not keep its
  // end hidden.
  return (
    <div class={styles.recent}>
      {list.map((d, i) => (
        <FadeSlideIn key={d.id} delay={40 * Math.min(i, 8)}>
          <DechargeCard decharge={d} />
        </FadeSlideIn>
      ))}
    </div>
  );
}

/**
 * Here the whole page is the scroller, header included, so a pull can start anywhere on it. The
 * negative top margin draws the figure card up over the header's lower edge.
 */
function LegacyHome(props: { onRefresh: () => void }) {
  const registry = useRegistry();
  const pull = usePullToRefresh(props.onRefresh);
  return (
    <div class={styles.scroller} style={{ padding: 0 }} {...pull}>
      <Header />
      <div style={{ padding: '0 16px 24px', marginTop: '-36px' }}>
        <MainStatCard />
        <h2 class={styles.sectionTitle}>{tr('Actions rapides', 'Quick actions')}</h2>
        <div class={styles.quickActions}>
          <button
            type="button"
            class={styles.quickAction}
            onClick={() => AppNotify.bottom(tr('Disponible prochainement', 'Coming soon'), tr('Scanner', 'Scan'))}
          >
            <IconPuck icon={ScanLine} diameter={40} iconSize={20} />
            {tr('Scanner', 'Scan')}
          </button>
          <button
            type="button"
            class={styles.quickAction}
            onClick={() => registry.find(ShellController).openMiddleTab()}
          >
            <IconPuck icon={ReceiptText} diameter={40} iconSize={20} />
            {tr('Mes décharges', 'My slips')}
          </button>
        </div>
        <h2 class={styles.sectionTitle}>{tr('Dernières décharges', 'Recent slips')}</h2>
        <RecentDecharges />
      </div>
    </div>
  );
}

/** The shell's first tab: the technician's wallet and activity, or the other profiles' figures. */
export function HomeScreen() {
  // Owns the refresh for both variants, so each only has to attach it to its own scroller.
  const c = useFind(HomeController);
  // Drops the promise because the pull handler expects none; a rejected load is logged instead of
  // surfacing as an unhandled rejection.
  const refresh = () => void c.load().catch((e: unknown) => logUnexpected('HOME', e));
  // Reading the signal here subscribes the screen, so a change of profile type swaps the whole
  // variant and its data-variant attribute together.
  return (
    <main class={styles.screen} data-screen="home" data-variant={c.isTechnician.value ? 'technician' : 'legacy'}>
      {c.isTechnician.value ? <TechnicianHome onRefresh={refresh} /> : <LegacyHome onRefresh={refresh} />}
    </main>
  );
}
