/**
 * The main shell's tab selection as screens pushed over the shell reach it (a décharge sent to payment
 * brings the user back to the décharges tab). The shell registers its controller under this key; when
 * nothing is registered there is no shell to bring forward.
 */
export abstract class ShellTabSelector {
  /** Selects the tab at `index` (0 home, 1 décharges, 2 work sites) and closes the speed dial. */
  abstract select(index: number): void;
}

/** The index of the décharges tab in the main shell. */
export const DECHARGES_TAB_INDEX = 1;
