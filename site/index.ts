// The local site: our own stand-in for the Korvella service, on 127.0.0.1, state in memory.
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { siteApp } from './app';
import type { TokenSet } from './auth';
import {
  SiteCore,
  type ReceivedRequest,
  type ReleaseRecord,
  type ReviewRecord,
  type Settings,
  type StreamEnd,
} from './core';
import type { FaultSpec } from './faults';
import { DEMO_EMAIL, SECOND_DEMO_EMAIL } from './seed';
import { frontDoor } from './server';
import type { SiteData } from './state';

export type { FaultSpec } from './faults';
export type { ReceivedRequest, ReleaseRecord, ReviewRecord, StreamEnd } from './core';
export type { TokenSet } from './auth';

export type SiteOptions = {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Fault injection and the control endpoint; off unless asked for. */
  faults?: boolean;
  accessTokenTtlSec?: number;
  codeTtlSec?: number;
  /** The pause between the pieces of a streamed answer. */
  chunkDelayMs?: number;
  /** Tutor credits per user. */
  credits?: number;
  /** The default return URL of sign-in. */
  returnUrl?: string;
  /** Further return URLs that a sign-in may ask for with `redirect_uri`. */
  returnUrls?: string[];
  demoPassword?: string;
  /** How many days the site's own sign-in lasts in the browser; 30 by default. */
  signInDays?: number;
  android?: ReleaseRecord;
  uploadLimitBytes?: number;
  readDelayMs?: number;
};

export type Site = {
  url: string;
  close(): Promise<void>;
  reset(): void;
  demo: { email: string; password: string };
  /** Another student, with a module of their own. */
  secondDemo: { email: string; password: string };
  issueSession(email?: string, options?: { expiresInSec?: number }): TokenSet;
  issueCode(challenge: string, email?: string): string;
  revoke(refreshToken: string): void;
  /** Records that the student agreed to AI processing, as "I agree" in the app does. */
  consent(email?: string): void;
  fault(spec: FaultSpec): void;
  clearFaults(): void;
  /** Runs the site's clock this far ahead of the phone's (0 again on reset). */
  clockAhead(ms: number): void;
  readonly received: ReceivedRequest[];
  /** Requests whose sender gave up while their body was being read. */
  readonly abandoned: readonly { method: string; path: string }[];
  count(path: string): number;
  readonly reviews: ReviewRecord[];
  /** Every streamed answer that ended, in order: finished, or closed by the client before. */
  readonly streamEnds: StreamEnd[];
  readonly data: SiteData;
};

export const DEFAULT_DEMO_PASSWORD = 'korvella-demo';
export const DEFAULT_SIGN_IN_DAYS = 30;

export function settingsFrom(options: SiteOptions): Settings {
  const returnUrls = [options.returnUrl ?? 'korvella://auth', ...(options.returnUrls ?? [])];
  return {
    faults: options.faults ?? false,
    accessTokenTtlSec: options.accessTokenTtlSec ?? 3600,
    codeTtlSec: options.codeTtlSec ?? 600,
    chunkDelayMs: options.chunkDelayMs ?? 30,
    credits: options.credits ?? 50,
    returnUrls: [...new Set(returnUrls)],
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    signInDays: options.signInDays ?? DEFAULT_SIGN_IN_DAYS,
    android: options.android ?? null,
    uploadLimitBytes: options.uploadLimitBytes ?? 25 * 1024 * 1024,
    readDelayMs: options.readDelayMs ?? 2000,
  };
}

export async function startSite(options: SiteOptions = {}): Promise<Site> {
  const settings = settingsFrom(options);
  const core = new SiteCore(settings);
  const app = siteApp(core);
  const handle = frontDoor(app, core);
  const server = createAdaptorServer({
    fetch: (request, env) => handle(request, env as HttpBindings),
    overrideGlobalObjects: false,
  }) as Server;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const url = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;

  const requireFaults = (): void => {
    if (!settings.faults) throw new Error('Start the site with { faults: true } to inject faults.');
  };

  return {
    url,
    async close() {
      core.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
    reset: () => core.reset(),
    demo: { email: DEMO_EMAIL, password: settings.demoPassword },
    secondDemo: { email: SECOND_DEMO_EMAIL, password: settings.demoPassword },
    issueSession: (email = DEMO_EMAIL, sessionOptions = {}) => {
      if (!core.data.users.has(email)) throw new Error(`There is no account ${email} on the site.`);
      return core.accounts.issueSession(email, sessionOptions.expiresInSec);
    },
    issueCode: (challenge, email = DEMO_EMAIL) => core.accounts.issueCode(challenge, email),
    revoke: (refreshToken) => core.accounts.revokeRefreshToken(refreshToken),
    consent: (email = DEMO_EMAIL) => {
      const user = core.data.users.get(email);
      if (!user) throw new Error(`There is no account ${email} on the site.`);
      user.consented = true;
    },
    fault: (spec) => {
      requireFaults();
      core.faults.add(spec);
    },
    clearFaults: () => core.faults.clear(),
    clockAhead: (ms) => {
      core.clockAheadMs = ms;
    },
    get received() {
      return core.received;
    },
    get abandoned() {
      return core.abandoned;
    },
    count: (path) => core.received.filter((r) => r.path === path).length,
    get reviews() {
      return core.reviews;
    },
    get streamEnds() {
      return core.streamEnds;
    },
    get data() {
      return core.data;
    },
  };
}
