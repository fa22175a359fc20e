import { Construction, House, Keyboard, Menu, ReceiptText, ScanLine, X } from 'lucide-preact';
import { Component, type ComponentChildren, type RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { keepFocusWithin } from '@/core/app/modal-focus';
import { useNavigator, useRouteEntry } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { ScanNavBar } from '@/shared/widgets/scan-nav-bar';
import { ChantierPickerSheet, ChantiersController, ChantiersTab } from '@/features/chantiers';
import { DechargesListView, ScanArgs, showManualCodeSheet } from '@/features/decharges';
import { ShellController } from '@/features/home/controller/shell-controller';
import { openAppDrawer } from './app-drawer';
import { HomeScreen } from './home-screen';
import styles from './main-shell.module.css';

// The fixed dark navy of the centre button's icon.
const CENTRE_ICON_COLOUR = '#16224f';

function SpeedDial(props: { frame: RefObject<HTMLElement | null>; centre: RefObject<HTMLElement | null> }) {
  const shell = useFind(ShellController);
  const registry = useRegistry();
  const navigator = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  // Open, the focus starts on its first pill and stays among its pills and the bottom bar above its veil
  // (the tabs beneath are inert); Escape closes it, as the back button does (held by the tap that opened
  // it). Closed, the focus goes back to the centre button, unless it has moved on to the bar.
  useEffect(() => {
    const dial = box.current;
    const frame = props.frame.current;
    if (!dial || !frame) return;
    const toCentre = () => props.centre.current?.focus({ preventScroll: true });
    dial.querySelector<HTMLElement>('[data-testid="dial-scan"]')?.focus({ preventScroll: true });
    const release = keepFocusWithin(frame, () => {
      shell.closeSpeedDial();
      toCentre();
    });
    return () => {
      release();
      // On a pill that leaves with the dial, or on nothing after a tap on the veil.
      const active = dial.ownerDocument.activeElement;
      if (!active || active === dial.ownerDocument.body || dial.contains(active)) toCentre();
    };
  }, []);
  const scan = () => {
    shell.closeSpeedDial();
    const chantierId = registry.find(SessionChantierService).defaultChantierId;
    void navigator.toNamed(Routes.dechargeScan, { arguments: chantierId ? new ScanArgs(chantierId) : undefined });
  };
  const typeCode = () => {
    shell.closeSpeedDial();
    void showManualCodeSheet(registry, navigator).catch((e: unknown) => logUnexpected('SHELL', e));
  };
  const actions = [
    { icon: ScanLine, label: tr('Scanner un ticket', 'Scan a ticket'), run: scan, id: 'dial-scan' },
    { icon: Keyboard, label: tr('Saisir un code ticket', 'Enter a ticket code'), run: typeCode, id: 'dial-code' },
  ];
  return (
    <div ref={box} class={styles.dial} data-testid="speed-dial">
      <div class={styles.backdrop} data-testid="speed-dial-backdrop" onClick={() => shell.closeSpeedDial()} />
      <div class={styles.actions}>
        {actions.map((a) => (
          <div class={styles.action} key={a.id}>
            <button type="button" class={styles.pill} data-testid={a.id} onClick={a.run}>
              {a.label}
            </button>
            <button type="button" class={styles.circle} aria-hidden="true" tabIndex={-1} onClick={a.run}>
              <a.icon size={24} />
            </button>
            <span />
          </div>
        ))}
      </div>
    </div>
  );
}

// A tab's content is drawn again when `shown` changes, not on every change of the shell (another tab
// chosen, the speed dial); what it reads from signals still redraws it. The home's content does not depend
// on being shown: it is never drawn again from here.
class TabContent extends Component<{ shown: boolean; children: ComponentChildren }> {
  override shouldComponentUpdate(next: { shown: boolean }) {
    return next.shown !== this.props.shown;
  }

  override render() {
    return this.props.children;
  }
}

/** "/home": the three tabs, the speed dial of the centre button, the bottom bar and the drawer. */
export function MainShell() {
  const shell = useFind(ShellController);
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const tab = shell.tabIndex.value;
  const dialOpen = shell.speedDialOpen.value;
  const frame = useRef<HTMLDivElement>(null);
  const centre = useRef<HTMLButtonElement>(null);
  const holdBack = (close: () => void) =>
    entry && navigator.guardBack ? navigator.guardBack(entry, close) : () => undefined;

  const onCenterTap = async () => {
    const session = registry.find(SessionChantierService);
    if (session.required.value && !session.hasDefault) {
      const chosen = await ChantierPickerSheet.open({
        navigator,
        controller: registry.find(ChantiersController),
        session,
      });
      if (!chosen) return;
    }
    shell.toggleSpeedDial(holdBack);
  };
  const onTab = (index: number) => {
    if (index === 3) {
      shell.closeSpeedDial();
      void openAppDrawer(navigator);
    } else shell.select(index);
  };

  return (
    <div ref={frame} class={styles.shell} data-screen="main-shell" data-tab={tab}>
      <div class={styles.body}>
        <div class={styles.tab} hidden={tab !== 0} inert={dialOpen} data-tab-panel="home">
          <TabContent shown>
            <HomeScreen />
          </TabContent>
        </div>
        <div class={styles.tab} hidden={tab !== 1} inert={dialOpen} data-tab-panel="decharges">
          <TabContent shown={tab === 1}>
            <DechargesListView active={tab === 1} />
          </TabContent>
        </div>
        <div class={styles.tab} hidden={tab !== 2} inert={dialOpen} data-tab-panel="chantiers">
          <TabContent shown={tab === 2}>
            <ChantiersTab active={tab === 2} />
          </TabContent>
        </div>
        {dialOpen && <SpeedDial frame={frame} centre={centre} />}
      </div>
      <ScanNavBar
        items={[
          { icon: House, label: tr('Accueil', 'Home') },
          { icon: ReceiptText, label: tr('Décharges', 'Discharges') },
          { icon: Construction, label: tr('Chantiers', 'Worksites') },
          { icon: Menu, label: tr('Plus', 'More') },
        ]}
        currentIndex={tab}
        onTab={onTab}
        onCentre={() => void onCenterTap().catch((e: unknown) => logUnexpected('SHELL', e))}
        centreIcon={dialOpen ? X : ScanLine}
        centreTooltip={tr('Scanner', 'Scan')}
        centreLabel={dialOpen ? tr('Fermer le menu', 'Close the menu') : undefined}
        centreExpanded={dialOpen}
        centreColour="var(--kv-secondary)"
        centreIconColour={CENTRE_ICON_COLOUR}
        centreRef={centre}
      />
    </div>
  );
}
