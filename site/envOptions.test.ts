/*
 * Passes plain objects to `optionsFromEnv` in place of `process.env` and compares the options or
 * the error that come back. Together the cases cover the defaults, a full set of values, and
 * numbers that are out of range or not whole.
 */
import { optionsFromEnv } from './envOptions';

describe('settings of the local site process', () => {
  it('keeps the defaults when nothing is set', () => {
    expect(optionsFromEnv({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      faults: false,
      chunkDelayMs: 30,
      returnUrl: 'korvella://auth',
      returnUrls: [],
    });
  });

  it('reads every setting, the offered Android release included', () => {
    // The first URL of the comma-separated list becomes `returnUrl`, the rest `returnUrls`.
    // Without `SITE_ANDROID_URL` the download address is built from host and port, hence 9000 in
    // it.
    expect(
      optionsFromEnv({
        SITE_PORT: '9000',
        SITE_FAULTS: '1',
        SITE_RETURN_URL: 'korvella://auth, http://localhost:8081/auth',
        KORVELLA_DEMO_PASSWORD: 'secret-enough',
        SITE_TOKEN_TTL_SEC: '60',
        SITE_CREDITS: '5',
        SITE_SIGN_IN_DAYS: '7',
        SITE_ANDROID_VERSION_CODE: '7',
        SITE_ANDROID_VERSION: '1.4.0',
      }),
    ).toEqual({
      port: 9000,
      host: '127.0.0.1',
      faults: true,
      chunkDelayMs: 30,
      returnUrl: 'korvella://auth',
      returnUrls: ['http://localhost:8081/auth'],
      demoPassword: 'secret-enough',
      accessTokenTtlSec: 60,
      signInDays: 7,
      credits: 5,
      android: {
        versionCode: 7,
        version: '1.4.0',
        url: 'http://127.0.0.1:9000/downloads/korvella.apk',
      },
    });
  });

  it.each(['0', '401'])('refuses a sign-in of %s days', (days) => {
    expect(() => optionsFromEnv({ SITE_SIGN_IN_DAYS: days })).toThrow(
      `SITE_SIGN_IN_DAYS must be from 1 to 400, not "${days}".`,
    );
  });

  it.each([
    'SITE_PORT',
    'SITE_CREDITS',
    'SITE_TOKEN_TTL_SEC',
    'SITE_SIGN_IN_DAYS',
    'SITE_ANDROID_VERSION_CODE',
  ])('refuses a %s that is not a whole number', (name) => {
    // `-2` is an integer, so it is the `value < 0` check that refuses it.
    expect(() => optionsFromEnv({ [name]: '-2' })).toThrow(`${name} must be a whole number`);
  });
});
