/*
 * Draws the side menu and turns each tap into a tab switch, a pushed screen or a logout. Entries
 * are plain data: a tab index or a run function, which AppDrawer's act interprets after closing
 * the menu. The business entries and the selected tab are computed once per opening, whereas the
 * account entries are rebuilt on each render. The dark mode switch acts in place and leaves the
 * menu open. Paths that leave the menu close it first, then use the navigator or the shell.
 */
import {
  Award,
  ChevronRight,
  Construction,
  GraduationCap,
  Headset,
  Bell,
  House,
  LogOut,
  Moon,
  PaintRoller,
  Presentation,
  ReceiptText,
  Settings,
  PiggyBank,
  TriangleAlert,
  Trophy,
  UserRound,
} from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { AuthService } from '@/core/services/auth-service';
import { SessionService } from '@/core/services/session-service';
import { ThemeService } from '@/core/services/theme-service';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import type { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { Switch, SwitchTone } from '@/shared/widgets/switch';
import { ComingSoon } from '@/shared/widgets/feedback';
import type { KvIcon } from '@/shared/widgets/icons';
import { PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { HomeController } from '@/features/home/controller/home-controller';
import { ShellController } from '@/features/home/controller/shell-controller';
import { openSettings } from '@/features/auth';
import { TechnicianAvatar } from '@/shared/widgets/technician-avatar';
import { Sparkles } from '@/shared/widgets/icons';
import styles from './app-drawer.module.css';
import shellStyles from './main-shell.module.css';

export interface DrawerEntry {
  /**
   * Serves as the list key and as the data-entry attribute, so it must be unique within its list.
   */
  key: string;
  icon: KvIcon;
  label: string;
  /** A shell tab, or what the entry opens. */
  tab?: number;
  /**
   * Ignored when tab is set, because the tab is tested first. An entry with neither only closes
   * the menu.
   */
  run?: (navigator: AppNavigator) => void;
}

/**
 * Pushes a page built on the spot instead of a named route, so an unfinished section needs no
 * entry in Routes. The label serves both as the bar title and as the message.
 */
function comingSoonPage(navigator: AppNavigator, label: string): void {
  void navigator.push({
    name: 'coming-soon',
    build: () => (
      <main class={pageStyles.page} data-screen="coming-soon">
        <PageAppBar title={label} />
        <div class={shellStyles.comingSoonPage}>
          <ComingSoon title={tr('Disponible prochainement', 'Coming soon')} message={label} icon={Sparkles} />
        </div>
      </main>
    ),
  });
}

/**
 * Takes the route now and the navigator at tap time, which gives the shape that run expects. The
 * navigation promise is discarded.
 */
const open = (route: string) => (navigator: AppNavigator) => void navigator.toNamed(route);

/** The business entries above the divider, as the profile's permissions allow them. */
export function businessEntries(profile: Profile | null): DrawerEntry[] {
  // No profile means no permission, so gated entries stay hidden until a profile is there.
  const can = (module: string) => profile?.can(module) ?? false;
  // A refused permission leaves false in the entry's place, which lets the array be written in
  // display order with the conditions inline.
  const entries: (DrawerEntry | false)[] = [
    { key: 'home', icon: House, label: tr('Accueil', 'Home'), tab: 0 },
    { key: 'decharges', icon: ReceiptText, label: tr('Décharges', 'Discharges'), tab: 1 },
    { key: 'chantiers', icon: Construction, label: tr('Chantiers', 'Worksites'), tab: 2 },
    can('sales::works-quotes') && {
      key: 'works-quotes',
      icon: PaintRoller,
      label: tr('Mes devis peinture', 'My paint quotes'),
      run: open(Routes.worksQuotes),
    },
    { key: 'demos', icon: Presentation, label: tr('Démonstrations', 'Demos'), run: open(Routes.demonstrationsMine) },
    { key: 'premiums', icon: PiggyBank, label: tr('Mes primes', 'My premiums'), run: open(Routes.technicianPremiums) },
    { key: 'ceremony', icon: Trophy, label: 'Velmarade', run: open(Routes.technicianCeremony) },
    {
      key: 'training',
      icon: GraduationCap,
      label: tr('Formations', 'Training'),
      run: (n) => comingSoonPage(n, tr('Formations', 'Training')),
    },
    {
      key: 'loyalty',
      icon: Award,
      label: tr('Fidélité', 'Loyalty'),
      run: (n) => comingSoonPage(n, tr('Fidélité', 'Loyalty')),
    },
    can('sales::claims') && {
      key: 'claims',
      icon: TriangleAlert,
      label: tr('Réclamations', 'Claims'),
      run: open(Routes.claims),
    },
  ];
  // Removes the refused entries and narrows the type. With a null profile, the two gated ones go
  // and eight of the ten remain, in the same order.
  return entries.filter((e): e is DrawerEntry => e !== false);
}

/**
 * These entries ask for no permission and none carries a tab, so they are never shown as selected.
 */
function accountEntries(): DrawerEntry[] {
  return [
    { key: 'profile', icon: UserRound, label: tr('Profil', 'Profile'), run: open(Routes.profile) },
    {
      key: 'settings',
      icon: Settings,
      label: tr('Réglages', 'Settings'),
      // openSettings returns a promise that can reject; the catch logs it, since run has no way to
      // report a failure to its caller.
      run: (n) => void openSettings(n).catch((e: unknown) => logUnexpected('DRAWER', e)),
    },
    { key: 'notifications', icon: Bell, label: 'Notifications', run: open(Routes.notifications) },
    {
      key: 'support',
      icon: Headset,
      label: tr('Signaler un problème', 'Report a problem'),
      run: open(Routes.supportRequests),
    },
  ];
}

/**
 * Knows nothing of tab or run: the caller decides what a tap does and whether the entry is
 * selected. That lets the logout button share the look with its own handler.
 */
function DrawerItem(props: { entry: DrawerEntry; selected: boolean; danger?: boolean; onTap: () => void }) {
  const Icon = props.entry.icon;
  const cls = [styles.item, props.selected ? styles.selected : '', props.danger ? styles.danger : ''].join(' ');
  return (
    <button
      type="button"
      class={cls}
      data-entry={props.entry.key}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onTap}
    >
      <Icon size={22} aria-hidden="true" />
      <span>{props.entry.label}</span>
    </button>
  );
}

/**
 * Shows the effective darkness, not the stored mode, so the switch is also right while the app
 * follows the system.
 */
function DarkModeToggle() {
  const theme = useFind(ThemeService);
  const brightness = useFind(Platform).brightness;
  // Seeded with the current system value, so the first render is correct before any change event
  // arrives.
  const [systemDark, setSystemDark] = useState(brightness.dark);
  // The value returned by onChange becomes the effect's cleanup, which ties the subscription to
  // the time the menu is open.
  useEffect(() => brightness.onChange(setSystemDark), [brightness]);
  const mode = theme.mode.value;
  // With mode 'system' and a dark system the switch is on; with mode 'light' it is off whatever
  // the system says.
  const on = mode === 'dark' || (mode === 'system' && systemDark);
  // Writes an explicit 'dark' or 'light', so using the switch in 'system' mode stops the app from
  // following the system.
  const change = (dark: boolean) =>
    void theme.change(dark ? 'dark' : 'light').catch((e: unknown) => logUnexpected('DRAWER', e));
  return (
    <label class={styles.toggle}>
      <Moon size={22} aria-hidden="true" />
      <span>{tr('Mode sombre', 'Dark mode')}</span>
      <Switch checked={on} onChange={change} tone={SwitchTone.secondary} testId="dark-mode-switch" />
    </label>
  );
}

function IdentityFooter(props: { onTap: () => void }) {
  const session = useFind(SessionService);
  const registry = useRegistry();
  // HomeController may not be registered. The avatar then gets no file key and the footer still
  // renders from the session's name.
  const home = registry.isRegistered(HomeController) ? registry.find(HomeController) : null;
  // Uses || and not ?? so that an empty name also falls back to the generic word.
  const name = session.profile.value?.name || tr('Utilisateur', 'User');
  return (
    <button type="button" class={styles.footer} data-testid="drawer-identity" onClick={props.onTap}>
      <TechnicianAvatar name={name} avatarFileKey={home?.technicianProfile.value?.avatarFileKey} size={42} />
      <span class={styles.footerTexts}>
        <p class={styles.footerName}>{name}</p>
        <p class={styles.footerCaption}>{tr('Profil', 'Profile')}</p>
      </span>
      <ChevronRight size={20} style={{ opacity: 0.6 }} aria-hidden="true" />
    </button>
  );
}

/** Opens the side menu as a dialog along the start edge, so the back button closes it. */
export function openAppDrawer(navigator: AppNavigator): Promise<unknown> {
  return navigator.showDialog(() => <AppDrawer />, { name: 'drawer', label: tr('Menu', 'Menu'), side: 'start' });
}

/** The side menu: the tabs, every secondary screen, the dark theme, who is signed in, and the way out. */
function AppDrawer() {
  const registry = useRegistry();
  const navigator = useNavigator();
  // Goes back one step, which is the menu only while it is on top. Callers must therefore close
  // before they open anything else.
  const close = () => navigator.back();
  const session = useFind(SessionService);
  // Built from the moment it opens: the shown tab and the permissions of that moment.
  const [shown] = useState(() => ({
    tab: registry.isRegistered(ShellController) ? registry.find(ShellController).tabIndex.value : 0,
    business: businessEntries(session.profile.value),
  }));
  // The order matters: going back after opening a screen would target that screen and leave the
  // menu underneath.
  const act = (entry: DrawerEntry) => {
    close();
    // Compared with undefined because Home is tab 0, which a plain truth test would skip. Unlike
    // the initial tab lookup, this one needs ShellController to be registered.
    if (entry.tab !== undefined) registry.find(ShellController).select(entry.tab);
    else entry.run?.(navigator);
  };
  // Closes the menu before asking, so the question stands over the screen below and a refusal
  // returns the user there.
  const logout = async () => {
    close();
    const confirmed = await showConfirmDialog(navigator, {
      name: 'logout',
      title: tr('Se déconnecter ?', 'Log out?'),
      text: tr(
        'Vous devrez vous reconnecter pour accéder à vos décharges.',
        'You will need to sign in again to access your slips.',
      ),
      confirmLabel: tr('Se déconnecter', 'Log out'),
      dismissible: false,
    });
    // Only a truthy answer signs out. userInitiated marks the logout as the user's own choice.
    if (confirmed) await registry.find(AuthService).logout({ userInitiated: true });
  };
  // Has neither tab nor run because its button calls logout directly and bypasses act.
  const logoutEntry: DrawerEntry = { key: 'logout', icon: LogOut, label: tr('Se déconnecter', 'Log out') };

  return (
    <div class={styles.drawer} data-testid="app-drawer">
      <div class={styles.brand}>
        <span class={styles.logoWord}>Korvalent</span>
        <p class={styles.tagline}>{tr('Leader en produits de finition…', 'Leader in finishing products…')}</p>
      </div>
      <ul class={styles.list}>
        {shown.business.map((e) => (
          <li key={e.key}>
            <DrawerItem entry={e} selected={e.tab !== undefined && e.tab === shown.tab} onTap={() => act(e)} />
          </li>
        ))}
        <li class={styles.divider} aria-hidden="true" />
        {accountEntries().map((e) => (
          <li key={e.key}>
            <DrawerItem entry={e} selected={false} onTap={() => act(e)} />
          </li>
        ))}
        <li>
          <DarkModeToggle />
        </li>
      </ul>
      <IdentityFooter
        onTap={() => {
          // Same order as in act: the menu goes first, then the profile opens in its place.
          close();
          void navigator.toNamed(Routes.profile);
        }}
      />
      <DrawerItem
        entry={logoutEntry}
        selected={false}
        danger
        onTap={() => void logout().catch((e: unknown) => logUnexpected('DRAWER', e))}
      />
    </div>
  );
}
