// What every part of the site shares: its settings, the in-memory state, the sign-in grants,
// the record of what it received and accepted, and its timers (all cleared on close).
import { Accounts } from './auth';
import { Faults } from './faults';
import { consentRequired, unauthenticated } from './refusal';
import { seed } from './seed';
import type { SiteData, User } from './state';

export const DAY_SEC = 24 * 60 * 60;

export type ReleaseRecord = { versionCode: number; version: string; url: string };

export type Settings = {
  faults: boolean;
  accessTokenTtlSec: number;
  codeTtlSec: number;
  chunkDelayMs: number;
  credits: number;
  /** Where sign-in sends the visitor back with the code; the first is the default. */
  returnUrls: string[];
  demoPassword: string;
  /** How many days the site's own sign-in cookie keeps a visitor signed in. */
  signInDays: number;
  /** The release record of "/downloads/latest.json"; by default one for the current build. */
  android: ReleaseRecord | null;
  uploadLimitBytes: number;
  /** How long an uploaded lecture file takes to be read into sections. */
  readDelayMs: number;
};

export type ReviewRecord = {
  cardId: string;
  rating: number;
  reviewedAt: string;
  userEmail: string;
};

/** A review upload's answer, kept by its idempotency key so that a repeat gets the same one. */
export type KeptAnswer = { status: number; body: unknown };

export type ReceivedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  at: string;
  /** The account whose access token the request carried, still valid or not; absent without one. */
  account?: string;
  /** The status the site's own routes answered with; absent for a fault's answer. */
  status?: number;
};

/** How a streamed answer ended: sent to its end, or the client left (closed it) before. */
export type StreamEnd = { at: number; finished: boolean };

export class SiteCore {
  data: SiteData;
  readonly reviews: ReviewRecord[] = [];
  readonly streamEnds: StreamEnd[] = [];
  /** The first answer to each review upload that carried an idempotency key, per account. */
  readonly reviewAnswers = new Map<string, KeptAnswer>();
  readonly received: ReceivedRequest[] = [];
  /** Requests whose sender gave up while their body was being read. */
  readonly abandoned: { method: string; path: string }[] = [];
  readonly faults = new Faults();
  readonly accounts: Accounts;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private wakers = new Set<() => void>();
  private closed = false;
  /** How far the site's clock runs ahead of the machine's: tokens expire by the site's clock. */
  clockAheadMs = 0;

  constructor(readonly settings: Settings) {
    this.accounts = new Accounts({
      accessTokenTtlSec: settings.accessTokenTtlSec,
      codeTtlSec: settings.codeTtlSec,
      signInTtlSec: settings.signInDays * DAY_SEC,
      now: () => Date.now() + this.clockAheadMs,
    });
    this.data = seed(Date.now(), settings.demoPassword);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Demo data back to the seed; faults, records and pending work cleared. Grants stay. */
  reset(): void {
    this.cancelTimers();
    this.data = seed(Date.now(), this.settings.demoPassword);
    this.reviews.length = 0;
    this.reviewAnswers.clear();
    this.received.length = 0;
    this.streamEnds.length = 0;
    this.abandoned.length = 0;
    this.faults.clear();
    this.clockAheadMs = 0;
  }

  close(): void {
    this.closed = true;
    this.cancelTimers();
  }

  later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  /** A pause that ends early when the site closes, so that no stream outlives it. */
  sleep(ms: number): Promise<void> {
    if (ms <= 0 || this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = (): void => {
        this.wakers.delete(wake);
        clearTimeout(timer);
        this.timers.delete(timer);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.timers.add(timer);
      this.wakers.add(wake);
    });
  }

  /** The signed-in user of a request with a bearer token; 401 "unauthenticated" otherwise. */
  signedIn(request: Request): { user: User; grantId: string } {
    const token = bearerToken(request);
    const grant = token === null ? null : this.accounts.authenticate(token);
    const user = grant ? this.data.users.get(grant.email) : undefined;
    if (!grant || !user) throw unauthenticated();
    return { user, grantId: grant.grantId };
  }

  userOf(request: Request): User {
    return this.signedIn(request).user;
  }

  /** Whether the user of this request has agreed to AI processing; a 403 otherwise. */
  consentedUserOf(request: Request): User {
    const user = this.userOf(request);
    if (!user.consented) throw consentRequired();
    return user;
  }

  private cancelTimers(): void {
    for (const wake of [...this.wakers]) wake();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

export function bearerToken(request: Request): string | null {
  const header = request.headers.get('authorization') ?? '';
  return /^Bearer\s+(\S+)$/i.exec(header.trim())?.[1] ?? null;
}
