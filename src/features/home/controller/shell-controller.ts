import { signal, type ReadonlySignal } from '@preact/signals';
import { ShellTabSelector } from '@/core/app/shell-tab-selector';
import { Controller } from '@/core/di/controller';

export const HOME_TAB_INDEX = 0;
export const CHANTIERS_TAB_INDEX = 2;

/** The shell's shown tab (0 home, 1 décharges, 2 work sites) and whether the speed dial is open. */
export class ShellController extends Controller implements ShellTabSelector {
  readonly #tabIndex = signal(HOME_TAB_INDEX);
  readonly #speedDialOpen = signal(false);
  #releaseBack: (() => void) | null = null;
  readonly tabIndex: ReadonlySignal<number> = this.#tabIndex;
  readonly speedDialOpen: ReadonlySignal<boolean> = this.#speedDialOpen;

  select(index: number): void {
    if (index === 0 || index === 1 || index === 2) this.#tabIndex.value = index;
    this.closeSpeedDial();
  }

  /**
   * Opens the dial, or closes it when open. `holdBack` makes the back button close the open dial and
   * returns its release: it runs in the opening tap, so that a back pressed at once finds its entry.
   */
  toggleSpeedDial(holdBack?: (close: () => void) => () => void): void {
    if (this.#speedDialOpen.value) return this.closeSpeedDial();
    this.#speedDialOpen.value = true;
    this.#releaseBack = holdBack?.(() => this.closeSpeedDial()) ?? null;
  }

  closeSpeedDial(): void {
    this.#speedDialOpen.value = false;
    const release = this.#releaseBack;
    this.#releaseBack = null;
    release?.();
  }

  /** The décharges tab, the dial left as it is. */
  openMiddleTab(): void {
    this.#tabIndex.value = 1;
  }

  override onClose(): void {
    this.closeSpeedDial();
    super.onClose();
  }
}
