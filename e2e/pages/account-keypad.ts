import type { Locator } from '@playwright/test';

/** Types digits on the on-screen keypad docked at the bottom of an account screen. */
export async function typeOnKeypad(screen: Locator, digits: string): Promise<void> {
  const dock = screen.getByTestId('keypad-dock');
  for (const d of digits) await dock.getByRole('button', { name: d, exact: true }).click();
}
