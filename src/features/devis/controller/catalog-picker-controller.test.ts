/*
 * Runs the catalogue picker against the local back end, with real requests but a fake clock for
 * the debounce. Time is therefore split: typing delays move only through clock.advance, while
 * responses take real time and are awaited by polling. The assertions compare the query strings
 * sent with the state of the controller's signals.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { FakeClock } from '@/platform/fake/fake-clock';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { QuotesRepository } from '@/features/devis/data/quotes-repository';
import { CatalogPickerController } from './catalog-picker-controller';

const { backend, control } = useTestBackend();

/**
 * Signs in, builds the controller and starts it; onInit asks for page 0 at once. With settle set
 * to false it returns while that first load is still running.
 */
async function picker(opts: { settle?: boolean } = {}) {
  const { api, transport } = await signedInApiClient(backend, control);
  const clock = new FakeClock();
  const c = new CatalogPickerController(new QuotesRepository(api), clock);
  const asked = () =>
    transport.requests.map((r) => Object.fromEntries(new URL(r.url).searchParams) as Record<string, string>);
  const settled = () => waitUntil(() => !c.loading.value);
  c.onInit();
  if (opts.settle !== false) await settled();
  return { c, clock, asked, settled, type: (text: string) => (c.search.value = collapsedAt(text, text.length)) };
}

async function waitUntil(test: () => boolean) {
  // Polls every 10 ms for at most 200 rounds, about 2 s; the expect below then fails the test if
  // the condition never came true.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

describe('CatalogPickerController over the local back end', () => {
  it('opens on page 0, then pages 1 and 2 of the 45 products, then offers no more', async () => {
    const { c, asked, settled } = await picker();
    expect(asked()).toEqual([{ page: '0', limit: '20' }]);
    expect([c.items.value.length, c.total, c.hasMore.value]).toEqual([20, 45, true]);
    // Without reset, load asks for the page after the last one read: 0 + 1, then 1 + 1. The list
    // grows 20, 40, 45, and 45 < 45 turns hasMore false.
    await c.load();
    await c.load();
    await settled();
    expect(asked().map((q) => q.page)).toEqual(['0', '1', '2']);
    expect([c.items.value.length, c.page, c.hasMore.value]).toEqual([45, 2, false]);
    c.onClose();
  });

  it('searches the trimmed text 300 ms after the last keystroke; clearing asks again without search', async () => {
    const { c, clock, asked, settled, type } = await picker();
    type('  pein');
    clock.advance(200);
    // Typing at 200 ms cancels the first timer and starts a full 300 ms again, so 299 ms later
    // still only the opening request exists.
    type('  peinture  ');
    clock.advance(299);
    expect(asked()).toHaveLength(1);
    clock.advance(1);
    await settled();
    expect(asked()[1]).toEqual({ page: '0', limit: '20', search: 'peinture' });
    expect(c.items.value.length).toBeGreaterThan(0);
    expect(c.items.value.length).toBeLessThan(45);
    type('');
    clock.advance(300);
    await settled();
    expect(asked()).toHaveLength(3);
    expect(asked()[2]).toEqual({ page: '0', limit: '20' });
    c.onClose();
  });

  it('ends on the text typed while the first page loads', async () => {
    // The delay is real time and the debounce is fake time, so the search can fire while page 0 is
    // still on its way.
    await control.delay({ path: '/catalog/quote-lookup', ms: 300, times: 1 });
    const { c, clock, asked, settled, type } = await picker({ settle: false });
    await waitUntil(() => asked().length === 1);
    type('glycero');
    clock.advance(300);
    expect(c.loading.value).toBe(true);
    // The second request leaves only when the first load ends, because load then runs the pending
    // search itself.
    await waitUntil(() => asked().length === 2);
    await settled();
    expect(asked()[1]).toEqual({ page: '0', limit: '20', search: 'glycero' });
    expect(c.items.value.map((i) => i.designation.split(' ')[1])).toEqual(Array(c.items.value.length).fill('glycéro'));
    expect(c.total).toBe(c.items.value.length);
    c.onClose();
  });

  it('reads a lookup without data as an empty page and keeps what a failure leaves', async () => {
    const { c, clock, settled, type } = await picker();
    await control.override({
      path: '/catalog/quote-lookup',
      status: 503,
      body: { success: false, message: 'Hors service' },
      times: 1,
    });
    type('x');
    clock.advance(300);
    await settled();
    expect(c.error.value?.message).toBe('Hors service');
    // An error alone keeps isEmpty false; the failed search also leaves the earlier items in
    // place.
    expect(c.isEmpty.value).toBe(false);
    await control.override({ path: '/catalog/quote-lookup', status: 200, body: { success: true }, times: 1 });
    type('xy');
    clock.advance(300);
    await settled();
    expect([c.error.value, c.items.value.length, c.total, c.isEmpty.value]).toEqual([null, 0, 0, true]);
    c.onClose();
  });
});
