/**
 * Base of every controller: onInit at registration, onReady after the first frame of its route,
 * onClose when removed. What it starts is handed to disposeLater and released on close.
 */
export abstract class Controller {
  readonly #disposers: (() => void)[] = [];
  #closed = false;

  onInit(): void {}
  onReady(): void {}

  onClose(): void {
    this.#closed = true;
    for (const d of this.#disposers.splice(0).reverse()) {
      try {
        d();
      } catch (e) {
        console.error('[CONTROLLER] échec de libération: ', e);
      }
    }
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Registers a release to run in onClose. */
  protected disposeLater(dispose: () => void): void {
    if (this.#closed) dispose();
    else this.#disposers.push(dispose);
  }
}
