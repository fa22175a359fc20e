/*
 * Runs the real photo editor with the worker image operations in a browser and judges it by the
 * bytes it hands back. A two-coloured JPEG is drawn, the editor is rendered on it, and a list of
 * steps is played as pointer events and button clicks before confirming or retaking. Most steps
 * must wait for the crop area to be ready, since the editor keeps its buttons disabled until then.
 * The size of the decoded result tells whether a crop or a turn took place.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { workerImageOps } from './image-ops';
import { PhotoEditorScreen } from './photo-editor-screen';

async function picture(width: number, height: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.82 })).arrayBuffer());
}

async function sizeOf(bytes: Uint8Array): Promise<string> {
  const b = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return `${b.width}x${b.height}`;
}

/**
 * Polls up to 200 times with 20 ms between tries, so it gives up after about four seconds and
 * names what it was waiting for.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function pointer(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }));
}

type Step = 'touch' | 'rotate' | 'drag';

async function edit(
  bytes: Uint8Array,
  steps: Step[],
  end: 'confirm' | 'retake' = 'confirm',
): Promise<Uint8Array | null | 'open'> {
  let result: Uint8Array | null | 'open' = 'open';
  const { container } = render(
    <PhotoEditorScreen bytes={bytes} cropTitle={null} imageOps={workerImageOps} onClose={(r) => (result = r)} />,
  );
  const area = () => container.querySelector('[data-crop-area]')!;
  const button = (label: string) =>
    [...container.querySelectorAll('button')].find((b) => b.textContent?.includes(label) || b.title === label)!;
  const ready = () => area().getAttribute('data-ready') === 'true' && !button('Valider').disabled;
  await until(ready, 'the crop area');
  for (const step of steps) {
    if (step === 'touch') {
      // The event is sent to the area itself, not to the rectangle or a handle, so it counts as a
      // touch without starting a drag.
      const r = area().getBoundingClientRect();
      pointer(area(), 'pointerdown', r.left + 2, r.top + 2);
      pointer(area(), 'pointerup', r.left + 2, r.top + 2);
    } else if (step === 'drag') {
      const rect = container.querySelector('[data-crop]')!;
      const r = rect.getBoundingClientRect();
      pointer(rect, 'pointerdown', r.left + r.width / 2, r.top + r.height / 2);
      // 1000 px goes well past the photo's edge, so the rectangle has to be stopped there.
      pointer(area(), 'pointermove', r.left + r.width / 2 + 1000, r.top + r.height / 2);
      pointer(area(), 'pointerup', r.left + r.width / 2 + 1000, r.top + r.height / 2);
    } else {
      // A turn replaces the area's element. Waiting on readiness alone could succeed at once on
      // the old element, before the turn has begun.
      const before = area();
      button('Pivoter').click();
      await until(() => area() !== before && ready(), 'the turned photo');
    }
  }
  button(end === 'confirm' ? 'Valider' : 'Reprendre').click();
  await until(() => result !== 'open', 'the editor to close');
  return result;
}

afterEach(cleanup);

describe('the photo editor', () => {
  // toBe compares the array itself: an untouched photo is not encoded a second time.
  it('confirmed at once gives the very bytes it was given, though its rectangle is inset', async () => {
    const bytes = await picture(800, 600);
    expect(await edit(bytes, [])).toBe(bytes);
  });

  // 6 % of 600 is 36, taken off both ends of each side: 800 - 72 = 728 and 600 - 72 = 528.
  it('touched and confirmed, cuts to the inset rectangle (6 % of the shorter side)', async () => {
    const out = (await edit(await picture(800, 600), ['touch'])) as Uint8Array;
    expect(await sizeOf(out)).toBe('728x528');
  });

  it('a rectangle dragged to the right edge keeps its size and stays on the photo', async () => {
    const out = (await edit(await picture(800, 600), ['drag'])) as Uint8Array;
    expect(await sizeOf(out)).toBe('728x528');
  });

  // The turn forgets the earlier touch, so the whole 600x800 picture comes back instead of a cut
  // one.
  it('rotated, then confirmed, gives the turned photo uncropped even after an earlier touch', async () => {
    const out = (await edit(await picture(800, 600), ['touch', 'rotate'])) as Uint8Array;
    expect(await sizeOf(out)).toBe('600x800');
  });

  it('retake gives nothing', async () => {
    expect(await edit(await picture(800, 600), ['touch'], 'retake')).toBeNull();
  });
});
