import { expect, type Locator, type Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The in-app camera and the crop editor after it, on Chromium's fake device. */
export class CameraPage extends ScreenPage {
  readonly camera: Locator;
  readonly editor: Locator;

  constructor(page: Page) {
    super(page);
    this.camera = page.locator('[data-screen="in-app-camera"]');
    this.editor = page.locator('[data-screen="photo-editor"]');
  }

  /** One shot, confirmed in the editor as framed. */
  async shoot(): Promise<void> {
    await expect(this.camera).toHaveAttribute('data-camera-state', 'ready', { timeout: 15_000 });
    await this.camera.getByRole('button', { name: /^(Prendre la photo|Take the photo|Take photo)$/ }).click();
    await expect(this.editor.locator('[data-crop-area]')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await this.editor.getByRole('button', { name: /^(Valider|Confirm)$/ }).click();
    await expect(this.editor).toHaveCount(0, { timeout: 15_000 });
  }
}
