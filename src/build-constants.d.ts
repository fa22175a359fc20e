// Constants replaced at build time (vite.config.ts, vitest.config.ts).
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
declare const __API_BASE__: string;
declare const __PUSH_OPTIONS__: string;
declare const __SUPPORT_PHONE__: string;
declare const __TEST_BUILD__: boolean;
declare const __CAPTCHA_SITE_KEY__: string;
