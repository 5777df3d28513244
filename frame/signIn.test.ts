/*
 * Checks the sign-in wording as pure functions: the host cut out of a site's origin, and the two
 * messages drawn from one sign-in result.
 */
import { hostName, returnMessage, signInFooter, signInMessage, UNFINISHED_MESSAGE } from './signIn';

describe('sign-in texts', () => {
  it.each([
    ['https://korvella.app', 'korvella.app'],
    ['http://127.0.0.1:8787', '127.0.0.1'],
    ['https://user@study.example.org:443/path?x=1', 'study.example.org'],
    ['http://[::1]:8787', '[::1]'],
  ])('the host name of %s is %s', (origin, host) => {
    expect(hostName(origin)).toBe(host);
  });

  it('the footer names the site', () => {
    expect(signInFooter('https://korvella.app')).toBe(
      'Opens korvella.app to sign in, then brings you back here.',
    );
  });

  // A cancel leaves the sign-in screen silent but still gets a text on the return screen. An empty
  // message counts as none, because '' is falsy in both functions.
  it.each([
    [{ ok: true } as const, null, null],
    [{ ok: false, cancelled: true } as const, null, UNFINISHED_MESSAGE],
    [{ ok: false, message: 'Nope.' } as const, 'Nope.', 'Nope.'],
    [{ ok: false, message: '' } as const, null, UNFINISHED_MESSAGE],
  ])('after %j sign-in holds %j and the return screen %j', (result, held, shown) => {
    expect(signInMessage(result)).toBe(held);
    expect(returnMessage(result)).toBe(shown);
  });
});
