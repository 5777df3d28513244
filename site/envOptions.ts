// The settings of `npm run site`, taken from the environment. Unset or empty variables keep the
// site's defaults.
import type { SiteOptions } from './index';

export type Env = Record<string, string | undefined>;

export const DEFAULT_PORT = 8787;
const MAX_SIGN_IN_DAYS = 400;

function wholeNumber(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, not "${raw}".`);
  }
  return value;
}

const text = (env: Env, name: string): string | undefined => env[name] || undefined;

export function optionsFromEnv(env: Env): SiteOptions {
  const port = wholeNumber(env, 'SITE_PORT') ?? DEFAULT_PORT;
  const host = text(env, 'SITE_HOST') ?? '127.0.0.1';
  const [returnUrl, ...returnUrls] = (env.SITE_RETURN_URL ?? 'korvella://auth')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
  const options: SiteOptions = {
    port,
    host,
    faults: env.SITE_FAULTS === '1',
    chunkDelayMs: wholeNumber(env, 'SITE_CHUNK_DELAY_MS') ?? 30,
    returnUrl,
    returnUrls,
  };
  const password = text(env, 'KORVELLA_DEMO_PASSWORD');
  if (password !== undefined) options.demoPassword = password;
  const ttl = wholeNumber(env, 'SITE_TOKEN_TTL_SEC');
  if (ttl !== undefined) options.accessTokenTtlSec = ttl;
  const signInDays = wholeNumber(env, 'SITE_SIGN_IN_DAYS');
  if (signInDays !== undefined) {
    // Browsers keep a cookie for at most 400 days; 0 would end every sign-in at once.
    if (signInDays < 1 || signInDays > MAX_SIGN_IN_DAYS)
      throw new Error(
        `SITE_SIGN_IN_DAYS must be from 1 to ${MAX_SIGN_IN_DAYS}, not "${signInDays}".`,
      );
    options.signInDays = signInDays;
  }
  const credits = wholeNumber(env, 'SITE_CREDITS');
  if (credits !== undefined) options.credits = credits;
  // The release that "/downloads/latest.json" offers, for trying the app's new-version notice.
  const versionCode = wholeNumber(env, 'SITE_ANDROID_VERSION_CODE');
  if (versionCode !== undefined) {
    options.android = {
      versionCode,
      version: text(env, 'SITE_ANDROID_VERSION') ?? String(versionCode),
      url: text(env, 'SITE_ANDROID_URL') ?? `http://${host}:${port}/downloads/korvella.apk`,
    };
  }
  return options;
}
