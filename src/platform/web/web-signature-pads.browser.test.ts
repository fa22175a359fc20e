/*
 * Runs the signature pad in a real browser page, with strokes made from synthetic pointer events.
 * Each test puts a canvas on the page through `padOnPage`, which shares it with `stroke` by the
 * module variable, so the pad must be attached before a stroke is drawn. Exports are checked by
 * decoding the PNG again and reading the alpha of single pixels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSignaturePads } from './web-signature-pads';

let canvas: HTMLCanvasElement;

afterEach(() => canvas?.remove());

async function padOnPage() {
  canvas = document.createElement('canvas');
  // Fixed at the page's corner, so the client coordinates of the pointer events are also the
  // canvas' own.
  canvas.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:100px;';
  document.body.appendChild(canvas);
  return new WebSignaturePads().attach(canvas, { penColor: '#000000' });
}

/** A stroke from (x1, y1) to (x2, y2) in CSS pixels of the canvas. */
function stroke(x1: number, y1: number, x2: number, y2: number) {
  const at = (type: string, x: number, y: number, buttons: number) =>
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      buttons,
      button: 0,
      pointerId: 7,
      isPrimary: true,
      bubbles: true,
    });
  canvas.dispatchEvent(at('pointerdown', x1, y1, 1));
  // Eight even steps ending on the target: from x 40 to 160 they fall on 55, 70 and so on to 160.
  // The moves and the release go to the window, only the press to the canvas.
  for (let i = 1; i <= 8; i++)
    window.dispatchEvent(at('pointermove', x1 + ((x2 - x1) * i) / 8, y1 + ((y2 - y1) * i) / 8, 1));
  window.dispatchEvent(at('pointerup', x2, y2, 0));
}

async function decode(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    alpha: (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3]!,
  };
}

describe('WebSignaturePads', () => {
  it('exports nothing from a blank pad, and tells of each stroke and clear', async () => {
    const pad = await padOnPage();
    const changes: string[] = [];
    pad.onChange(() => changes.push(pad.isEmpty() ? 'empty' : 'signed'));
    expect(pad.isEmpty()).toBe(true);
    expect(await pad.toPng()).toBeNull();
    stroke(40, 50, 160, 50);
    expect(pad.isEmpty()).toBe(false);
    pad.clear();
    expect(await pad.toPng()).toBeNull();
    expect(changes).toEqual(['signed', 'empty']);
    pad.dispose();
  });

  it('exports the strokes cropped to their bounds with a 3-pixel margin, on transparency', async () => {
    const pad = await padOnPage();
    stroke(40, 30, 160, 70);
    const png = (await pad.toPng())!;
    expect(Array.from(png.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const image = await decode(png);
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // About the stroke's extent at the canvas' pixel density, far from the whole 200 × 100 area.
    expect(image.width).toBeGreaterThan(115 * ratio);
    // The stroke spans 120 CSS pixels; pen width and margins add a few more. At a density of 2 the
    // width must lie between 230 and 270.
    expect(image.width).toBeLessThan(135 * ratio);
    expect(image.height).toBeLessThan(55 * ratio);
    // The margin is transparent on every side; the stroke's ends touch it.
    for (const [x, y] of [
      [0, 0],
      [image.width - 1, image.height - 1],
      [1, image.height - 1],
      [image.width - 2, 0],
    ] as const)
      expect(image.alpha(x, y)).toBe(0);
    const column = (x: number) => Array.from({ length: image.height }, (_, y) => image.alpha(x, y));
    // The leftmost ink sits in column 3, right after the blank columns 0 to 2; a margin one pixel
    // off fails one of these two checks.
    expect(Math.max(...column(3))).toBeGreaterThan(0);
    expect(Math.max(...column(2))).toBe(0);
    pad.dispose();
  });

  it('stops drawing once disposed', async () => {
    const pad = await padOnPage();
    pad.dispose();
    stroke(40, 50, 160, 50);
    expect(pad.isEmpty()).toBe(true);
  });
});
