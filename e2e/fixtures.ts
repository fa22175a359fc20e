import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** The local back end's test control surface. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.post('/__test/reset', {});
  }

  /** The next `times` calls to an API path (after "/api"; may end with *) answer this. */
  async override(o: {
    path: string;
    method?: string;
    status: number;
    body?: unknown;
    headers?: Record<string, string>;
    times?: number;
  }) {
    await this.post('/__test/override', o);
  }

  async delay(o: { path: string; method?: string; ms: number; times?: number }) {
    await this.post('/__test/delay', o);
  }

  async appConfig(fields: Record<string, unknown>) {
    await this.post('/__test/app-config', fields);
  }

  async post(path: string, body: unknown): Promise<unknown> {
    const r = await this.request.post(path, { data: body });
    expect(r.ok(), `${path} answered ${r.status()}`).toBe(true);
    return r.json();
  }

  async get(path: string): Promise<unknown> {
    const r = await this.request.get(path);
    expect(r.ok(), `${path} answered ${r.status()}`).toBe(true);
    return r.json();
  }
}

const SIGNATURES = { photo: [0xff, 0xd8, 0xff, 0xe0], video: [0, 0, 0, 24, ...Buffer.from('ftypisom')] };

/** Random bytes after the first bytes of a JPEG or an MP4: the back end takes a media by what its bytes are. */
export function mediaBytes(kind: 'photo' | 'video', size: number): Buffer {
  const bytes = randomBytes(size);
  Buffer.from(SIGNATURES[kind]).copy(bytes);
  return bytes;
}

const shots = join(import.meta.dirname, 'screenshots');

/** Writes a screenshot under e2e/screenshots (not committed) for a person to look at; `around` shoots only its part. */
export async function screenshot(page: Page, name: string, around?: Locator): Promise<void> {
  mkdirSync(shots, { recursive: true });
  const box = around && (await around.boundingBox());
  const clip = box ? { x: box.x - 16, y: box.y - 16, width: box.width + 32, height: box.height + 32 } : undefined;
  await page.screenshot({ path: join(shots, `${name}.png`), clip });
}

export const test = base.extend<{ backend: Backend; page: Page }>({
  backend: async ({ request }, use) => {
    const b = new Backend(request);
    await b.reset();
    await use(b);
  },
  // The pages run under the server's Content-Security-Policy: anything it blocks fails the test.
  page: async ({ page }, use) => {
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    await use(page);
    expect(blocked, 'blocked by the Content-Security-Policy').toEqual([]);
  },
});

export { expect };
