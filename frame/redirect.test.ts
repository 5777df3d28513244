/*
 * Checks the two redirect rules as plain functions, with no router rendered. A session state of
 * null, not yet read, moves nothing. The segment "notes" separates the rules: signed out it
 * redirects, yet it is not guarded, so more than the address changes.
 */
import { onlyTheAddressMoves, redirectTarget } from './redirect';

describe('redirectTarget', () => {
  it.each([
    [false, '(tabs)', '/sign-in'],
    [false, 'review', '/sign-in'],
    [false, 'notes', '/sign-in'],
    [false, 'note', '/sign-in'],
    [false, undefined, '/sign-in'],
    [false, 'sign-in', null],
    [false, 'auth', null],
    [false, '+not-found', null],
    [true, '(tabs)', null],
    [true, 'sign-in', null],
    [null, '(tabs)', null],
  ])('signed in %s at %s goes to %s', (signedIn, segment, target) => {
    expect(redirectTarget(signedIn, segment)).toBe(target);
  });
});

describe('onlyTheAddressMoves', () => {
  it.each([
    ['(tabs)', true],
    ['review', true],
    ['note', true],
    ['notes', false],
    [undefined, false],
  ])('at %s: %s', (segment, only) => {
    expect(onlyTheAddressMoves(segment)).toBe(only);
  });
});
