/*
 * Gets a captcha token by adding the provider's script to the page, waiting until its library
 * reports ready, then executing the requested action. The script load is one promise shared by the
 * whole module, so requests made at the same time wait on the same script tag. A failure at any
 * step reaches the caller as an empty string, not as a rejection.
 */
import type { Captcha } from '@/platform/captcha';
import { CAPTCHA_ORIGINS } from '@/platform/captcha';

interface CaptchaLibrary {
  ready(callback: () => void): void;
  execute(siteKey: string, options: { action: string }): Promise<string>;
}

let library: Promise<CaptchaLibrary> | null = null;

// The provider's script, added once; a failed load may be tried again by the next request.
function loadLibrary(siteKey: string): Promise<CaptchaLibrary> {
  // The key of the call that starts the load goes into the script's address; later calls reuse the
  // promise whatever key they pass.
  library ??= new Promise<CaptchaLibrary>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `${CAPTCHA_ORIGINS[0]}/recaptcha/api.js?render=${encodeURIComponent(siteKey)}`;
    script.async = true;
    script.onload = () => {
      const found = (window as unknown as { grecaptcha?: CaptchaLibrary }).grecaptcha;
      if (found) resolve(found);
      else reject(new Error('captcha library missing'));
    };
    script.onerror = () => reject(new Error('captcha script not loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

/** The provider's invisible captcha, its script loaded on first use. */
export class WebCaptcha implements Captcha {
  constructor(private readonly siteKey: string) {}

  async token(action: string): Promise<string> {
    try {
      const lib = await loadLibrary(this.siteKey);
      await new Promise<void>((resolve) => lib.ready(resolve));
      const token = await lib.execute(this.siteKey, { action });
      return typeof token === 'string' ? token : '';
    } catch {
      return '';
    }
  }
}
