/*
 * Exercises lazyView with loaders the tests settle themselves, checking what the DOM shows while
 * the code is pending, loaded, failed or preloaded. Each test creates its own view, because the
 * loaded component is kept in the closure of that lazyView call and shared by every mount of it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReloadNeededError } from '@/platform/code-loading';
import { lazyView } from './lazy-view';

const Loaded = () => <p>vue chargée</p>;

afterEach(cleanup);

describe('lazyView', () => {
  it('covers with an opaque panel until the code arrives, then draws the view', async () => {
    let arrive!: (v: typeof Loaded) => void;
    // The loader runs in the view's mount effect, which render flushes before returning, so
    // `arrive` is assigned by the time it is called below.
    const View = lazyView(() => new Promise((resolve) => (arrive = resolve)));
    const { container } = render(<View />);
    expect(container.firstElementChild).not.toBeNull();
    expect(screen.queryByText('vue chargée')).toBeNull();
    arrive(Loaded);
    await screen.findByText('vue chargée');
  });

  it('says so when the code cannot be loaded, and its retry loads it again', async () => {
    let calls = 0;
    const View = lazyView(async () => {
      calls++;
      // A rejection clears the promise lazyView keeps, so the retry calls this loader again and
      // `calls` goes from 1 to 2.
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Loaded;
    });
    render(<View />);
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    fireEvent.click(retry);
    await screen.findByText('vue chargée');
    expect(calls).toBe(2);
  });

  it('offers to reload the application when the code cannot load before that', async () => {
    const reload = vi.fn();
    const View = lazyView(() => Promise.reject(new ReloadNeededError(reload)));
    render(<View />);
    fireEvent.click(await screen.findByRole('button', { name: "Recharger l'application" }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('draws at once when preloaded, and loads the code only once', async () => {
    let calls = 0;
    const View = lazyView(async () => {
      calls++;
      return Loaded;
    });
    await View.preload();
    // Both mounts read the preloaded component as their initial state, hence the synchronous
    // query.
    render(<View />);
    render(<View />);
    expect(screen.getAllByText('vue chargée')).toHaveLength(2);
    expect(calls).toBe(1);
  });
});
