/*
 * Checks the initials drawn for a name, and the avatar that swaps them for a photo once the
 * address of its file key is known. A scripted repository, placed in the registry the avatar
 * reads, leaves each request open until the test answers or fails it. The cases can thus look at
 * the avatar while it waits, deliver answers out of order, and confirm that every failure falls
 * back to the initials.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '@/core/di/registry';
import { RegistryContext } from '@/core/di/registry-context';
import { NetworkException } from '@/core/errors/app-exceptions';
import type { ApiClient } from '@/core/network/api-client';
import { DocumentRepository } from '@/shared/data/document-repository';
import { avatarInitials, TechnicianAvatar } from './technician-avatar';

afterEach(cleanup);

/** Answers each key when the test says so, so the order of the answers is the test's. */
class ScriptedDocuments extends DocumentRepository {
  /**
   * The keys in the order they were requested, repeats included.
   */
  readonly asked: string[] = [];
  /**
   * Holds one pending request per key: asking twice for the same key replaces the earlier
   * callbacks, and only the later request can then be settled.
   */
  readonly #waiting = new Map<string, { resolve(url: string): void; reject(e: unknown): void }>();
  constructor() {
    // The null client is enough because the overridden method does not use it.
    super(null as unknown as ApiClient);
  }
  override avatarSignedUrl(key: string): Promise<string> {
    this.asked.push(key);
    // The promise executor runs at once, so the request can be answered as soon as this method has
    // returned.
    return new Promise((resolve, reject) => this.#waiting.set(key, { resolve, reject }));
  }
  async answer(key: string, url: string) {
    // Inside act, so the avatar has redrawn by the time this returns. The key must have been asked
    // for already, or the lookup finds nothing and throws.
    await act(async () => this.#waiting.get(key)!.resolve(url));
  }
  async fail(key: string, e: unknown) {
    await act(async () => this.#waiting.get(key)!.reject(e));
  }
}

function mount(key: string | null, docs: DocumentRepository | null) {
  const registry = new Registry();
  // Passing null leaves the registry without a repository, which the avatar must bear.
  if (docs) registry.put(DocumentRepository, docs);
  const view = (k: string | null) => (
    <RegistryContext.Provider value={registry}>
      <TechnicianAvatar name="Jean Mbarga" avatarFileKey={k} size={40} />
    </RegistryContext.Provider>
  );
  const r = render(view(key));
  // Draws again with the same registry and name, so the key is the only thing that changes.
  return { rerender: (k: string | null) => r.rerender(view(k)) };
}

const photo = () => screen.queryByTestId('avatar-photo') as HTMLImageElement | null;

describe('avatarInitials', () => {
  // Runs of spaces and tabs separate words, and only the first two count: "marie owono ngono"
  // gives "MO". A single word gives one letter, accent kept, and a blank name gives "?".
  it.each([
    ['  marie   owono  ngono ', 'MO'],
    ['élodie', 'É'],
    ['jean\tmbarga', 'JM'],
    ['   ', '?'],
    ['', '?'],
  ])('%j gives %j', (name, initials) => expect(avatarInitials(name)).toBe(initials));
});

describe('TechnicianAvatar', () => {
  it('shows the initials, then the photo of its key once its address is known', async () => {
    const docs = new ScriptedDocuments();
    mount('avatars/a.jpg', docs);
    expect(screen.getByTestId('technician-avatar').textContent).toBe('JM');
    expect(photo()).toBeNull();
    await docs.answer('avatars/a.jpg', 'https://files.test/a');
    expect(photo()?.getAttribute('src')).toBe('https://files.test/a');
  });

  it('goes back to the initials on a new key and never shows a late answer for the former one', async () => {
    const docs = new ScriptedDocuments();
    const { rerender } = mount('avatars/a.jpg', docs);
    await docs.answer('avatars/a.jpg', 'https://files.test/a');
    rerender('avatars/b.jpg');
    // The photo of a.jpg must go as soon as the key changes, not when the next address arrives, or
    // one person would briefly wear another's face.
    expect(photo()).toBeNull();
    rerender('avatars/c.jpg');
    await docs.answer('avatars/c.jpg', 'https://files.test/c');
    // The answer for b.jpg comes last, after c.jpg has become the current key; the avatar must
    // ignore it although it is the newest to arrive.
    await docs.answer('avatars/b.jpg', 'https://files.test/b');
    expect(photo()?.getAttribute('src')).toBe('https://files.test/c');
    expect(docs.asked).toEqual(['avatars/a.jpg', 'avatars/b.jpg', 'avatars/c.jpg']);
  });

  // An empty address counts as no photo, just like a rejected request, so no img with an empty src
  // is drawn.
  it.each([
    ['an empty address', (d: ScriptedDocuments) => d.answer('k', '')],
    ['a failed fetch', (d: ScriptedDocuments) => d.fail('k', new NetworkException({ message: 'offline' }))],
  ])('keeps the initials after %s', async (_label, settle) => {
    const docs = new ScriptedDocuments();
    mount('k', docs);
    await settle(docs);
    expect(photo()).toBeNull();
    expect(screen.getByTestId('technician-avatar').textContent).toBe('JM');
  });

  it('keeps the initials when the picture cannot be loaded', async () => {
    const docs = new ScriptedDocuments();
    mount('k', docs);
    await docs.answer('k', 'https://files.test/broken');
    // The address arrived normally here; it is the img element's own error event that must bring
    // the initials back.
    fireEvent.error(photo()!);
    expect(photo()).toBeNull();
  });

  // In the last row the scripted repository is not registered, so its empty list proves little;
  // what counts there is that the avatar still draws its initials.
  it.each([
    ['no key', null, true],
    ['an empty key', '', true],
    ['no document repository', 'k', false],
  ])('asks nothing with %s', (_label, key, registered) => {
    const docs = new ScriptedDocuments();
    mount(key, registered ? docs : null);
    expect(docs.asked).toEqual([]);
    expect(screen.getByTestId('technician-avatar').textContent).toBe('JM');
  });

  it('asks the repository once per avatar shown, the repository caching the answer', () => {
    const docs = new ScriptedDocuments();
    const registry = new Registry();
    registry.put(DocumentRepository, docs);
    render(
      <RegistryContext.Provider value={registry}>
        <TechnicianAvatar name="A" avatarFileKey="same" size={20} />
        <TechnicianAvatar name="B" avatarFileKey="same" size={20} />
      </RegistryContext.Provider>,
    );
    // Two avatars with one key make two requests: the widget does not merge them.
    expect(docs.asked).toEqual(['same', 'same']);
  });
});
