import { signal, type ReadonlySignal } from '@preact/signals';
import { ShellTabSelector } from '@/core/app/shell-tab-selector';
import { Controller } from '@/core/di/controller';

export const HOME_TAB_INDEX = 0;
export const CHANTIERS_TAB_INDEX = 2;

/** The shell's shown tab (0 home, 1 décharges, 2 work sites) and whether the speed dial is open. */
export class ShellController extends Controller implements ShellTabSelector {
  readonly #tabIndex = signal(HOME_TAB_INDEX);
  readonly #speedDialOpen = signal(false);
  readonly tabIndex: ReadonlySignal<number> = this.#tabIndex;
  readonly speedDialOpen: ReadonlySignal<boolean> = this.#speedDialOpen;

  select(index: number): void {
    if (index === 0 || index === 1 || index === 2) this.#tabIndex.value = index;
    this.#speedDialOpen.value = false;
  }

  toggleSpeedDial(): void {
    this.#speedDialOpen.value = !this.#speedDialOpen.value;
  }

  closeSpeedDial(): void {
    this.#speedDialOpen.value = false;
  }

  /** The décharges tab, the dial left as it is. */
  openMiddleTab(): void {
    this.#tabIndex.value = 1;
  }
}
