import { cleanup, render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollMemory, WindowedList } from './windowed-list';

afterEach(cleanup);

// The screens' lists have no margins of their own either.
const style = document.createElement('style');
style.textContent = 'ul { margin: 0; padding: 0 }';
document.head.append(style);

// Heights that differ from the guess, card to card.
const items = Array.from({ length: 300 }, (_, i) => ({ id: `n${i}`, height: 40 + (i % 5) * 30 }));

function Harness(props: { memory: ScrollMemory; above?: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller" style={{ height: '600px', overflowY: 'auto' }}>
      {props.above !== undefined && <div style={{ height: `${props.above}px` }} />}
      <WindowedList
        items={items}
        itemKey={(item) => item.id}
        renderItem={(item, _, entering) => (
          <div style={{ height: `${item.height}px` }} data-entering={String(entering)}>
            {item.id}
          </div>
        )}
        scroller={scroller}
        estimateSize={60}
        gap={8}
        padStart={12}
        padEnd={96}
        memory={props.memory}
      />
    </div>
  );
}

const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await frames();
}

/** The drawn rows, each with its place in the list and where it stands in the scroller's view. */
function rows(scroller: HTMLElement) {
  const view = scroller.getBoundingClientRect();
  return [...scroller.querySelectorAll('li')].map((li) => {
    const r = li.getBoundingClientRect();
    return {
      pos: Number(li.getAttribute('aria-posinset')),
      size: li.getAttribute('aria-setsize'),
      top: r.top - view.top,
      bottom: r.bottom - view.top,
    };
  });
}

function expectLaidOut(scroller: HTMLElement) {
  const drawn = rows(scroller).sort((a, b) => a.pos - b.pos);
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn.length).toBeLessThan(40);
  expect(new Set(drawn.map((r) => r.size))).toEqual(new Set(['300']));
  // Consecutive, measured: each row 8 px under the one before, whatever its height.
  for (let i = 1; i < drawn.length; i++) {
    expect(drawn[i]!.pos).toBe(drawn[i - 1]!.pos + 1);
    expect(drawn[i]!.top - drawn[i - 1]!.bottom).toBeCloseTo(8, 0);
  }
  // The view is covered.
  expect(drawn[0]!.top).toBeLessThanOrEqual(12);
  expect(drawn.at(-1)!.bottom).toBeGreaterThanOrEqual(600);
  return drawn;
}

describe('WindowedList', () => {
  it.each([
    ['at the top of its scroller', undefined],
    ['below a banner', 250],
  ])('%s draws only the rows about the view, measured, each with its place in the whole list', async (_, above) => {
    const memory = new ScrollMemory();
    const { getByTestId } = render(<Harness memory={memory} above={above} />);
    await settle();
    const scroller = getByTestId('scroller');
    expect(rows(scroller)[0]!.pos).toBe(1);
    for (const to of [5000, 20_000]) {
      scroller.scrollTop = to;
      await settle();
      expectLaidOut(scroller);
    }
    // The end of the list: the last row, then the free space under it (the list grows as rows are measured).
    let last = { pos: 0, bottom: 0 };
    for (let i = 0; i < 20; i++) {
      scroller.scrollTop = scroller.scrollHeight;
      await settle();
      last = rows(scroller)
        .sort((a, b) => a.pos - b.pos)
        .at(-1)!;
      if (last.pos === 300 && Math.abs(600 - last.bottom - 96) < 1) break;
    }
    expect(last.pos).toBe(300);
    expect(600 - last.bottom).toBeCloseTo(96, 0);
  });

  it('fills its view from an empty first frame, a few more rows per frame, those on screen first; only they enter', async () => {
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const { getByTestId } = render(<Harness memory={new ScrollMemory()} />);
    // No size read while drawing: the read would lay the page out in the drawing task.
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    const scroller = getByTestId('scroller');
    const list = scroller.querySelector('ul')!;
    // The first frame: no row; then the first alone, in its place without anything measured.
    const counts = [rows(scroller).length];
    expect(counts[0]).toBe(0);
    expect(list.getAttribute('aria-busy')).toBe('true');
    while (list.getAttribute('aria-busy') === 'true' && counts.length < 40) {
      await new Promise((r) => requestAnimationFrame(r));
      const drawn = rows(scroller);
      counts.push(drawn.length);
      if (drawn.length > 0 && counts.at(-2) === 0) expect(drawn.map((r) => r.top)).toEqual([12]);
    }
    expect(list.getAttribute('aria-busy')).toBe('false');
    // One row, then at most twice as many more per frame as the frame before: 1, 3, 7, 15…
    const drawnFrames = counts.slice(counts.findIndex((n) => n > 0));
    drawnFrames.forEach((n, i) => expect(n).toBeLessThanOrEqual(2 ** (i + 1) - 1));
    expect(new Set(drawnFrames).size).toBeGreaterThanOrEqual(3);
    await settle();
    const filled = expectLaidOut(scroller);
    expect(filled.length).toBeGreaterThan(4);
    expect(filled.some((r) => r.top >= 600)).toBe(true);
    const entering = (value: string) =>
      [...scroller.querySelectorAll(`[data-entering="${value}"]`)].map((el) => el.textContent);
    expect(entering('true')).toEqual(filled.filter((r) => r.top <= 600).map((r) => `n${r.pos - 1}`));
    scroller.scrollTop = 5000;
    await settle();
    expect(entering('true')).toEqual([]);
    expect(entering('false').length).toBeGreaterThan(0);
  });

  it('built again with its memory, comes back with the same row at the same place', async () => {
    const memory = new ScrollMemory();
    const first = render(<Harness memory={memory} />);
    await settle();
    const scroller = first.getByTestId('scroller');
    scroller.scrollTop = 12_345;
    await settle();
    const offset = scroller.scrollTop;
    const before = rows(scroller).find((r) => r.top >= 0)!;
    first.unmount();

    const again = render(<Harness memory={memory} />);
    await settle();
    const scrollerAgain = again.getByTestId('scroller');
    expect(scrollerAgain.scrollTop).toBeCloseTo(offset, 0);
    const after = rows(scrollerAgain).find((r) => r.pos === before.pos)!;
    expect(after.top).toBeCloseTo(before.top, 0);
    expectLaidOut(scrollerAgain);
  });
});
