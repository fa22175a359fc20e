import type { Locator, Page } from '@playwright/test';

/** The upload queue's test home: a button that queues picked files, and the list of tasks. */
export class MediaQueuePage {
  readonly root: Locator;
  readonly addButton: Locator;
  readonly tasks: Locator;
  readonly completed: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/home"]:not([aria-hidden="true"])');
    this.addButton = this.root.getByRole('button', { name: /^(Ajouter des médias|Add media)$/ });
    this.tasks = this.root.getByTestId('task');
    this.completed = this.root.getByTestId('completed');
  }

  /** Picks files through the system picker and queues them. */
  async add(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addButton.click();
    await (await chooser).setFiles(files);
  }
}
