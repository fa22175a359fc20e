/*
 * Shows the devices signed in to the account as cards and lets the user sign out one of them, or
 * all the others at once. The screen reads the groups, the error and the busy state from
 * SessionsController and gives each card its own sign-out callback. Both sign-outs take the same
 * path: a confirmation dialog, a call on the controller, then a notice with the result. A card's
 * icon and detail line come from plain functions over the device group. The settings frame defined
 * here also carries the settings screen.
 */
import { LogOut, Monitor, MonitorSmartphone, Smartphone, TabletSmartphone } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { appLanguage, tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AlertDialog, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { showActionResult } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { HeaderAppBar } from '@/shared/widgets/header-app-bar';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { SessionsController } from '@/features/auth/controller/sessions-controller';
import type { DeviceGroup } from '@/features/auth/model/auth-session-info';
import styles from './account-settings.module.css';

const logFailure = (e: unknown) => logUnexpected('SESSIONS', e);
/**
 * The answer the confirm button hands to navigator.back. The cancel button hands over nothing,
 * which is how confirm tells the two apart.
 */
const YES = 'yes';

/** The frame of the settings screens: the app bar with the back arrow over the page's own body. */
export function SettingsFrame(props: { screen: string; title: string; children: ComponentChildren }) {
  return (
    <main class={styles.screen} data-screen={props.screen}>
      <HeaderAppBar title={props.title} balanced />
      {props.children}
    </main>
  );
}

/**
 * The span has no text of its own, so the label is all a screen reader gets. The loading text
 * stands in only when no label is passed.
 */
export function Spinner(props: { label?: string }) {
  return (
    <span
      class={styles.spinner}
      role="progressbar"
      aria-label={props.label ?? tr('Chargement', 'Loading')}
      data-spinner
    />
  );
}

/**
 * Order matters: the first row holding a matching word wins, and the browser names come last.
 * "Safari on iPhone" contains both "iphone" and "safari" and must stop at the first row; with the
 * rows reversed it would get the monitor. Keep the words in lower case, because they are looked up
 * in lower-cased text.
 */
const ICON_WORDS: [readonly string[], typeof Smartphone][] = [
  [['iphone', 'ipad', 'ios'], TabletSmartphone],
  [['android'], Smartphone],
  [['windows', 'mac', 'linux', 'chrome', 'firefox', 'safari', 'edge'], Monitor],
];

/**
 * Matches by substring, ignoring case. "Chrome, Android 14" finds nothing in the first row, then
 * "android" in the second, and gives Smartphone without reaching "chrome". Text that matches no
 * row falls back to MonitorSmartphone.
 */
export function deviceIcon(deviceInfo: string): typeof Smartphone {
  const info = deviceInfo.toLowerCase();
  return ICON_WORDS.find(([words]) => words.some((w) => info.includes(w)))?.[1] ?? MonitorSmartphone;
}

/**
 * Joins only the parts that exist, so a lone address or a lone date carries no separator. With
 * neither, the result is the empty string, and DeviceCard then leaves the detail line out.
 */
export function deviceDetail(group: DeviceGroup, locale: string): string {
  const parts: string[] = [];
  if (group.main.ipAddress !== '') parts.push(group.main.ipAddress);
  const last = group.lastUsedAt;
  if (last) parts.push(tr('Dernière activité : ', 'Last active: ') + Formatters.dateTime(last, locale));
  return parts.join(' · ');
}

function DeviceCard(props: { group: DeviceGroup; controller: SessionsController; onSignOut?: () => void }) {
  const { group, controller: c } = props;
  const Icon = deviceIcon(group.main.deviceInfo);
  const detail = deviceDetail(group, appLanguage.value);
  // True for the one card whose key is being revoked, or for all cards while the other devices are
  // signed out together. The current device is tested first in the markup, so it keeps its badge
  // and never shows the spinner or the button.
  const spinning = c.revokingKey.value === group.key || c.revokingOthers.value;
  return (
    <div class={styles.card} data-device={group.key}>
      <Icon class={styles.cardIcon} size={28} aria-hidden="true" />
      <div class={styles.cardText}>
        <p class={styles.cardTitle}>{group.label !== '' ? group.label : tr('Appareil inconnu', 'Unknown device')}</p>
        {detail !== '' && <p class={styles.cardDetail}>{detail}</p>}
      </div>
      {group.isCurrent ? (
        <span class={styles.thisDevice}>{tr('Cet appareil', 'This device')}</span>
      ) : spinning ? (
        <Spinner label={tr('Déconnexion…', 'Signing out…')} />
      ) : (
        <button type="button" class={styles.dangerText} onClick={() => props.onSignOut?.()}>
          {tr('Déconnecter', 'Sign out')}
        </button>
      )}
    </div>
  );
}

/**
 * Opens the dialog and waits for it to close. The buttons close it through the navigator, and the
 * value given to back becomes the answer awaited here.
 */
async function confirm(
  navigator: AppNavigator,
  name: string,
  title: string,
  text: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await navigator.showDialog(
    () => (
      <AlertDialog
        data-dialog={name}
        title={title}
        text={text}
        actions={
          <>
            <DialogTextButton onClick={() => navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
            <DialogTextButton style={{ color: 'var(--kv-danger)' }} onClick={() => navigator.back(YES)}>
              {confirmLabel}
            </DialogTextButton>
          </>
        }
      />
    ),
    { barrierDismissible: true, name },
  );
  // Only the confirm button yields true; cancelling, or leaving the dialog without that answer,
  // counts as a refusal.
  return answer === YES;
}

async function signOutDevice(c: SessionsController, navigator: AppNavigator, group: DeviceGroup) {
  const yes = await confirm(
    navigator,
    'sign-out-device',
    tr('Déconnecter cet appareil ?', 'Sign out this device?'),
    tr(
      'Toutes ses sessions seront fermées et il devra se reconnecter.',
      'All its sessions will be closed and it will need to sign in again.',
    ),
    tr('Déconnecter', 'Sign out'),
  );
  // The dialog can stay open for a long time, so the controller may have closed meanwhile; nothing
  // is revoked in that case.
  if (!yes || c.isClosed) return;
  const done = await c.revokeDevice(group);
  // Checked again because the request is a second wait: once the controller is closed, its outcome
  // is no longer announced.
  if (c.isClosed) return;
  // A null first argument stands for success and goes with the text beside it; on failure the
  // error that the controller holds is passed instead.
  showActionResult(done ? null : c.error.value, tr('Appareil déconnecté.', 'Device signed out.'));
}

/**
 * Same steps as signOutDevice, with a closed check after each wait, but one controller call covers
 * all the other devices.
 */
async function signOutOthers(c: SessionsController, navigator: AppNavigator) {
  const yes = await confirm(
    navigator,
    'sign-out-others',
    tr('Déconnecter les autres appareils ?', 'Sign out other devices?'),
    tr(
      'Tous vos autres appareils seront déconnectés et devront se reconnecter.',
      'All your other devices will be signed out and will need to sign in again.',
    ),
    tr('Déconnecter tous les autres appareils', 'Sign out all other devices'),
  );
  if (!yes || c.isClosed) return;
  const done = await c.revokeOtherDevices();
  if (c.isClosed) return;
  showActionResult(done ? null : c.error.value, tr('Autres appareils déconnectés.', 'Other devices signed out.'));
}

/** "/sessions": the devices signed in to the account, this one first. */
export function SessionsScreen() {
  const c = useFind(SessionsController);
  const navigator = useNavigator();
  // The pull callback returns nothing, so a rejected load is caught here and logged instead of
  // being left unhandled.
  const pull = usePullToRefresh(() => void c.load().catch(logFailure));
  const groups = c.groups;
  const others = c.otherGroups;
  // Read once for two uses: the banner, and holding back the "no other device" line. After a
  // failed load the list may be empty for want of data, and that line would then claim something
  // unknown.
  const error = c.error.value;
  // The centred spinner appears only while loading with no sessions yet. A refresh over a filled
  // list keeps the cards on screen.
  return (
    <SettingsFrame screen="sessions" title={tr('Appareils connectés', 'Connected devices')}>
      {c.loading.value && c.sessions.value.length === 0 ? (
        <div class={styles.centre}>
          <Spinner />
        </div>
      ) : (
        <div class={styles.list} data-testid="sessions-list" {...pull}>
          <p class={styles.intro}>
            {tr('Les appareils actuellement connectés à votre compte.', 'Devices currently signed in to your account.')}
          </p>
          <ErrorBanner message={error ? localizedErrorMessage(error) : null} />
          {groups.map((g) => (
            <DeviceCard
              key={g.key}
              group={g}
              controller={c}
              onSignOut={g.isCurrent ? undefined : () => void signOutDevice(c, navigator, g).catch(logFailure)}
            />
          ))}
          {others.length === 0 && groups.length <= 1 && !error && (
            <p class={styles.empty}>{tr('Aucun autre appareil connecté.', 'No other connected device.')}</p>
          )}
          {others.length > 0 && (
            <button
              type="button"
              class={styles.outlinedDanger}
              disabled={c.revokingOthers.value}
              onClick={() => void signOutOthers(c, navigator).catch(logFailure)}
            >
              {c.revokingOthers.value ? <Spinner /> : <LogOut size={20} aria-hidden="true" />}
              {tr('Déconnecter tous les autres appareils', 'Sign out all other devices')}
            </button>
          )}
        </div>
      )}
    </SettingsFrame>
  );
}
