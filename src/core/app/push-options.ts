import type { PushOptions } from '@/platform/push-project';

/** This platform has no push options. */
export class UnsupportedPushPlatformError extends Error {}

const REQUIRED = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;
const OPTIONAL = ['databaseURL', 'storageBucket'] as const;

/**
 * The push options of this build, from the build setting (JSON of the project's public client
 * identifiers). Empty: this build has none.
 */
export function buildPushOptions(raw: string = __PUSH_OPTIONS__): PushOptions {
  if (raw.trim() === '') throw new UnsupportedPushPlatformError('no push options in this build');
  const json = JSON.parse(raw) as Record<string, unknown>;
  const options: Record<string, string> = {};
  for (const key of REQUIRED) {
    const v = json?.[key];
    if (typeof v !== 'string' || v === '') throw new Error(`push options: "${key}" is missing`);
    options[key] = v;
  }
  for (const key of OPTIONAL) {
    const v = json[key];
    if (typeof v === 'string' && v !== '') options[key] = v;
  }
  return options as unknown as PushOptions;
}

/** The provider's options, or null when the platform has none; any other failure is passed on. */
export function safeFirebaseOptions(provider: () => PushOptions): PushOptions | null {
  try {
    return provider();
  } catch (e) {
    if (e instanceof UnsupportedPushPlatformError) return null;
    throw e;
  }
}
