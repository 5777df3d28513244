// Sign-in grants: one-time codes bound to an S256 challenge, access and refresh tokens, and the
// site's own cookie sessions for its web pages.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { PasswordHash } from './state';

export type TokenSet = { access_token: string; refresh_token: string; expires_at: number };

// A grant and its code remember the site's own sign-in (its cookie) that produced them, so that
// the app's sign-out ends that too and the next sign-in in the same browser asks who it is.
type Grant = {
  id: string;
  email: string;
  revoked: boolean;
  refreshToken: string;
  siteSignIn?: string;
};
type AccessToken = { grantId: string; expiresAtMs: number };
type SignInCode = {
  email: string;
  challenge: string;
  expiresAtMs: number;
  used: boolean;
  siteSignIn?: string;
};

/** RFC 7636 S256: base64url(sha256(verifier)) without padding. */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

// RFC 7636 section 4.1: 43 to 128 unreserved characters.
const VERIFIER_FORM = /^[A-Za-z0-9\-._~]{43,128}$/;
const CHALLENGE_FORM = /^[A-Za-z0-9\-_]{43}$/;

export const isChallenge = (value: string): boolean => CHALLENGE_FORM.test(value);

// A light cost: the site is a local stand-in, and the demo data is seeded again on every reset.
const SCRYPT = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('base64url');
  return { salt, hash: scryptSync(password, salt, 32, SCRYPT).toString('base64url') };
}

export function passwordMatches(stored: PasswordHash, given: string): boolean {
  const expected = Buffer.from(stored.hash, 'base64url');
  const actual = scryptSync(given, stored.salt, 32, SCRYPT);
  return timingSafeEqual(expected, actual);
}

const token = (prefix: string): string => prefix + randomBytes(24).toString('base64url');

export type CodeOutcome =
  { ok: true; email: string; siteSignIn?: string } | { ok: false; reason: 'unknown' | 'verifier' };

export class Accounts {
  private grants = new Map<string, Grant>();
  private refreshTokens = new Map<string, string>();
  private accessTokens = new Map<string, AccessToken>();
  private codes = new Map<string, SignInCode>();
  private cookies = new Map<string, { email: string; expiresAtMs: number }>();

  constructor(
    private readonly settings: {
      accessTokenTtlSec: number;
      codeTtlSec: number;
      /** How long the site's own sign-in (its cookie) lasts. */
      signInTtlSec: number;
      now: () => number;
    },
  ) {}

  issueCode(challenge: string, email: string, siteSignIn?: string): string {
    const code = token('code_');
    this.codes.set(code, {
      email,
      challenge,
      expiresAtMs: this.settings.now() + this.settings.codeTtlSec * 1000,
      used: false,
      siteSignIn,
    });
    return code;
  }

  /** A code counts as spent on its first presentation, right or wrong, so it cannot be guessed at. */
  redeemCode(code: string, verifier: string): CodeOutcome {
    const entry = this.codes.get(code);
    if (!entry || entry.used || entry.expiresAtMs <= this.settings.now()) {
      return { ok: false, reason: 'unknown' };
    }
    entry.used = true;
    if (!VERIFIER_FORM.test(verifier)) return { ok: false, reason: 'verifier' };
    const expected = Buffer.from(entry.challenge);
    const actual = Buffer.from(s256(verifier));
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
      return { ok: false, reason: 'verifier' };
    }
    return { ok: true, email: entry.email, siteSignIn: entry.siteSignIn };
  }

  issueSession(
    email: string,
    expiresInSec = this.settings.accessTokenTtlSec,
    siteSignIn?: string,
  ): TokenSet {
    const grant: Grant = {
      id: token('grant_'),
      email,
      revoked: false,
      refreshToken: '',
      siteSignIn,
    };
    this.grants.set(grant.id, grant);
    return this.tokensFor(grant, expiresInSec);
  }

  /** Both tokens are replaced; the old refresh token is spent. Earlier access tokens run out by themselves. */
  refresh(refreshToken: string): TokenSet | null {
    const grant = this.grantOfRefresh(refreshToken);
    if (!grant) return null;
    this.refreshTokens.delete(refreshToken);
    return this.tokensFor(grant, this.settings.accessTokenTtlSec);
  }

  /** The e-mail of the user whose access token this is, when it is known, unexpired and not revoked. */
  authenticate(accessToken: string): { email: string; grantId: string } | null {
    const entry = this.accessTokens.get(accessToken);
    if (!entry || entry.expiresAtMs <= this.settings.now()) return null;
    const grant = this.grants.get(entry.grantId);
    if (!grant || grant.revoked) return null;
    return { email: grant.email, grantId: grant.id };
  }

  /** The e-mail of the account an access token was issued to, valid or not; null for a stranger. */
  ownerOf(accessToken: string): string | null {
    const entry = this.accessTokens.get(accessToken);
    return entry ? (this.grants.get(entry.grantId)?.email ?? null) : null;
  }

  /**
   * The grant of an access token that was issued and not revoked, expired or not: signing out
   * with a token that ran out still ends its grant.
   */
  grantOfAccess(accessToken: string): string | null {
    const entry = this.accessTokens.get(accessToken);
    const grant = entry ? this.grants.get(entry.grantId) : undefined;
    return grant && !grant.revoked ? grant.id : null;
  }

  /** Ends the grant and the site's own sign-in in the browser that produced it. */
  signOut(grantId: string): void {
    const siteSignIn = this.grants.get(grantId)?.siteSignIn;
    this.revokeGrant(grantId);
    if (siteSignIn !== undefined) this.endCookieSession(siteSignIn);
  }

  emailOfRefresh(refreshToken: string): string | null {
    return this.grantOfRefresh(refreshToken)?.email ?? null;
  }

  revokeGrant(grantId: string): void {
    const grant = this.grants.get(grantId);
    if (!grant) return;
    grant.revoked = true;
    this.refreshTokens.delete(grant.refreshToken);
  }

  revokeRefreshToken(refreshToken: string): void {
    const grant = this.grantOfRefresh(refreshToken);
    if (grant) this.revokeGrant(grant.id);
  }

  startCookieSession(email: string): string {
    const id = token('site_');
    this.cookies.set(id, {
      email,
      expiresAtMs: this.settings.now() + this.settings.signInTtlSec * 1000,
    });
    return id;
  }

  endCookieSession(id: string): void {
    this.cookies.delete(id);
  }

  cookieUser(id: string | undefined): string | null {
    const entry = id === undefined ? undefined : this.cookies.get(id);
    if (!entry || entry.expiresAtMs <= this.settings.now()) return null;
    return entry.email;
  }

  private grantOfRefresh(refreshToken: string): Grant | null {
    const grantId = this.refreshTokens.get(refreshToken);
    const grant = grantId === undefined ? undefined : this.grants.get(grantId);
    return grant && !grant.revoked ? grant : null;
  }

  private tokensFor(grant: Grant, expiresInSec: number): TokenSet {
    const expiresAtMs = this.settings.now() + expiresInSec * 1000;
    const access = token('at_');
    const refresh = token('rt_');
    this.accessTokens.set(access, { grantId: grant.id, expiresAtMs });
    this.refreshTokens.set(refresh, grant.id);
    grant.refreshToken = refresh;
    return {
      access_token: access,
      refresh_token: refresh,
      expires_at: Math.floor(expiresAtMs / 1000),
    };
  }
}
