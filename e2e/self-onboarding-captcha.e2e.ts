/*
 * Runs the sign-up phone step on a build that has a captcha site key, and checks what reaches the
 * back end when the provider gives a token, stays silent or fails to load, or when the user goes
 * back. A worker fixture builds the app into a temporary folder and serves it from its own back
 * end, and baseURL sends the pages there. CaptchaStub answers the provider's script request, so
 * play() must come before the page asks for it. The tests then read the request for the code or
 * the calls the stub recorded.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { LOCAL_CAPTCHA_TOKEN } from '../src/platform/captcha';
import { expect, test as base } from './fixtures';
import { SelfOnboardingOtpPage } from './pages/self-onboarding-otp-page';

// The provider's captcha as a build with a site key meets it: its script address answered by a local
// stub, so that its token, its silence and its failure can each be played.
const SITE_KEY = 'kv-e2e-captcha-site-key-'.padEnd(40, 'x');
/**
 * The closing ** takes in the query string, which carries the key in its render parameter.
 */
const PROVIDER_SCRIPT = 'https://www.google.com/recaptcha/api.js**';
const root = join(import.meta.dirname, '..');
const REFUSAL = 'La vérification anti-robot a échoué. Réessayez dans un instant.';

/**
 * A child ended by a signal has a null code, counted here as 1. The event comes once, so this must
 * be called before the child ends.
 */
function finished(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

/** A test build with the site key, served by a back end of its own that knows the key. */
async function startKeyedServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  // A folder of its own keeps this build from replacing another one, and lets stop() delete it
  // whole.
  const dir = mkdtempSync(join(tmpdir(), 'kv-captcha-build-'));
  // One environment for the build and the back end, so that both hold the same key.
  const env = { ...process.env, KV_CAPTCHA_SITE_KEY: SITE_KEY };
  const build = spawn('npx', ['vite', 'build', '--mode', 'test', '--outDir', dir, '--logLevel', 'error'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  // The build must be complete before the back end starts to serve its folder.
  expect(await finished(build), 'the keyed build').toBe(0);
  // Port 0 lets the system pick a free one, so workers do not collide; the back end prints its
  // choice, hence the piped output. Being detached makes it the leader of a process group, which
  // stop() relies on.
  const server = spawn('npx', ['tsx', 'backend/main.ts', '--test', '--port', '0', '--static', dir], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const listening = /KV_BACKEND_LISTENING (\d+)/.exec(chunk.toString());
      if (listening) resolve(Number(listening[1]));
    });
    // Ends the wait if the back end dies before it listens. After the port is known this has no
    // effect, so a normal stop raises nothing.
    server.on('exit', () => reject(new Error('the keyed back end stopped')));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      // Listened to before the signal is sent, or a quick exit could be missed and the wait would
      // never end.
      const exit = finished(server);
      // Its own process group: the back end and what npx started for it.
      process.kill(-server.pid!, 'SIGTERM');
      // The folder goes only once the process that serves it has ended.
      await exit;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The first type holds the fixtures made for each test, the second those shared by a whole worker:
 * the slow build runs once per worker, while each test gets a stub bound to its own page.
 */
const test = base.extend<{ captcha: CaptchaStub }, { keyedServer: { url: string } }>({
  keyedServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright finds a fixture's needs in this pattern
    async ({}, use) => {
      // What stands before use() is the setup and what follows it the teardown. The build counts
      // in the setup, hence the limit of 300 s.
      const s = await startKeyedServer();
      await use(s);
      await s.stop();
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  baseURL: async ({ keyedServer }, use) => use(keyedServer.url),
  captcha: async ({ page }, use) => use(new CaptchaStub(page)),
});

/** What the provider's script does on this page, and what the page asked of it. */
class CaptchaStub {
  constructor(private readonly page: Page) {}

  async play(kind: 'token' | 'silence' | 'failure'): Promise<void> {
    await this.page.route(PROVIDER_SCRIPT, (route: Route) => {
      // An aborted request makes the script tag fail, as with a blocked or unreachable address.
      if (kind === 'failure') return route.abort();
      // The answer is source text placed in the script below, so the token goes through
      // JSON.stringify to become a quoted literal. For silence the promise never settles, and only
      // the app's own limit or the user can end the step.
      const answer =
        kind === 'token' ? `Promise.resolve(${JSON.stringify(LOCAL_CAPTCHA_TOKEN)})` : 'new Promise(() => {})';
      return route.fulfill({
        contentType: 'text/javascript',
        body: `window.__captchaCalls = [];
window.grecaptcha = {
  ready(callback) { callback(); },
  execute(key, options) { window.__captchaCalls.push({ key, action: options.action }); return ${answer}; },
};`,
      });
    });
  }

  calls(): Promise<{ key: string; action: string }[]> {
    // Reads the list in the browser and brings back a copy. It is empty when the stub script never
    // ran, as in the failure case.
    return this.page.evaluate(() => (window as unknown as { __captchaCalls?: [] }).__captchaCalls ?? []);
  }
}

test.describe('sign-up captcha with a site key', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the provider script is asked with the key and the action, and its token gets the code sent', async ({
    page,
    captcha,
  }) => {
    await captcha.play('token');
    // Set up before the page opens: the script may be asked for during the opening, and a later
    // wait would miss it.
    const script = page.waitForRequest(PROVIDER_SCRIPT);
    const otp = new SelfOnboardingOtpPage(page);
    await otp.openFromSignIn();
    await otp.askCode('691234567');
    expect(new URL((await script).url()).searchParams.get('render')).toBe(SITE_KEY);
    await otp.waitForCodePhase();
    expect(await captcha.calls()).toEqual([{ key: SITE_KEY, action: 'self_onboarding_otp' }]);
  });

  test('a silent provider: after 20 s the request goes with an empty token and the refusal shows', async ({
    page,
    captcha,
  }) => {
    // The step lasts 20 s of real time, so the test and the wait for the request both get longer
    // limits.
    test.setTimeout(60_000);
    await captcha.play('silence');
    const otp = new SelfOnboardingOtpPage(page);
    await otp.openFromSignIn();
    const request = page.waitForRequest((r) => r.url().endsWith('/self-onboarding/otp'), { timeout: 30_000 });
    const asked = Date.now();
    await otp.askCode('691234567');
    await expect(otp.captchaStep).toBeVisible();
    await otp.checkAccessibility('captcha step waiting');
    const sent = await request;
    // Proves that the app did wait and did not give up at once; the bound sits one second under
    // the 20 s. The start is read before the phone is typed, so the measure includes the typing.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(19_000);
    // The nine digits typed leave with the +237 prefix, and the missing token goes as an empty
    // string, not as an absent field.
    expect(sent.postDataJSON()).toEqual({ phone: '+237691234567', recaptchaToken: '' });
    await expect(otp.banner).toHaveText(REFUSAL);
    await expect(otp.captchaStep).toBeHidden();
    await expect(otp.sendButton).toBeEnabled();
  });

  for (const [title, kind] of [
    ['a provider script that cannot load', 'failure'],
    ['the back action on the waiting step', 'back'],
  ] as const) {
    test(`${title} sends an empty token at once, then shows the refusal`, async ({ page, captcha }) => {
      // The back case needs the silent provider: the waiting step then stays open until the test
      // leaves it.
      await captcha.play(kind === 'failure' ? 'failure' : 'silence');
      const otp = new SelfOnboardingOtpPage(page);
      await otp.openFromSignIn();
      const request = page.waitForRequest((r) => r.url().endsWith('/self-onboarding/otp'));
      await otp.askCode('691234567');
      if (kind === 'back') {
        await expect(otp.captchaStep).toBeVisible();
        await page.goBack();
      }
      expect((await request).postDataJSON()).toEqual({ phone: '+237691234567', recaptchaToken: '' });
      await expect(otp.banner).toHaveText(REFUSAL);
      // The number stays in the field, in its displayed form, so the user can try again without
      // typing it.
      await expect(otp.phone).toHaveValue('6 91 23 45 67');
    });
  }
});
