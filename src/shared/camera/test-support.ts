// Stand-ins for the capture road's tests: a navigation stack that records its pages and lets the test
// answer them, and image operations that tag the bytes they were given.
import type { ComponentChildren } from 'preact';
import type { AppNavigator, PageSpec } from '@/core/app/navigation-types';
import type { EdgeRect } from './photo-geometry';
import type { ImageOps } from './image-ops';

export interface PushedPage {
  page: PageSpec;
  resolve: (value: unknown) => void;
}

export class RecordingNavigator implements AppNavigator {
  readonly pages: PushedPage[] = [];
  readonly popped: unknown[] = [];

  get top(): PushedPage | undefined {
    return this.pages[this.pages.length - 1];
  }
  get currentName(): string | undefined {
    return this.top?.page.name;
  }
  readonly isDialogOpen = false;

  push<T = unknown>(page: PageSpec): Promise<T | undefined> {
    return new Promise((resolve) => this.pages.push({ page, resolve: resolve as (v: unknown) => void }));
  }
  /** Closes the top page with a result. */
  back(result?: unknown): void {
    const p = this.pages.pop();
    if (!p) return;
    this.popped.push(result);
    p.resolve(result);
  }
  /** Waits for a page of that name on top. */
  async waitFor(name: string): Promise<PushedPage> {
    for (let i = 0; i < 100; i++) {
      if (this.top?.page.name === name) return this.top;
      await new Promise((r) => setTimeout(r, 0));
    }
    throw new Error(`no page ${name} (top: ${this.currentName})`);
  }
  toNamed<T>(): Promise<T | undefined> {
    throw new Error('not used');
  }
  offNamed<T>(): Promise<T | undefined> {
    throw new Error('not used');
  }
  offAllNamed<T>(): Promise<T | undefined> {
    throw new Error('not used');
  }
  showDialog<T>(_b: () => ComponentChildren): Promise<T | undefined> {
    throw new Error('not used');
  }
  showBottomSheet<T>(_b: () => ComponentChildren): Promise<T | undefined> {
    throw new Error('not used');
  }
  prefetch(): Promise<void> {
    return Promise.resolve();
  }
  untilFirst(): void {}
}

const enc = new TextEncoder();
const dec = new TextDecoder();
export const text = (s: string) => enc.encode(s);
export const textOf = (b: Uint8Array | null | undefined) => (b ? dec.decode(b) : null);

/** Operations that say what they did in the bytes: "n(x)", "c(x)@l,t,r,b", "r(x)". */
export class TaggingImageOps implements ImageOps {
  readonly calls: string[] = [];
  async normalizePhoto(bytes: Uint8Array): Promise<Uint8Array> {
    this.calls.push('normalize');
    return text(`n(${textOf(bytes)})`);
  }
  async cropPhoto(bytes: Uint8Array, r: EdgeRect): Promise<Uint8Array> {
    this.calls.push('crop');
    return text(`c(${textOf(bytes)})@${[r.left, r.top, r.right, r.bottom].map(Math.round).join(',')}`);
  }
  async rotatePhotoClockwise(bytes: Uint8Array): Promise<Uint8Array> {
    this.calls.push('rotate');
    return text(`r(${textOf(bytes)})`);
  }
}
