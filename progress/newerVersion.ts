// Whether the site offers a newer build of the app than the one running.
import { API } from '../session/endpoints';
import { fetch } from '../session/http';
import { startDeadline } from '../session/requestTimeout';
import { SITE } from '../session/site';
import { ownVersionCode } from '../session/buildVersion';

/** The manifest's `android` record: the build offered and where to get it. */
export type Release = { versionCode: number; version: string; url: string };

function readRelease(manifest: unknown): Release | null {
  if (typeof manifest !== 'object' || manifest === null) return null;
  const android: unknown = (manifest as Record<string, unknown>).android;
  if (typeof android !== 'object' || android === null) return null;
  const { versionCode, version, url } = android as Record<string, unknown>;
  if (typeof versionCode !== 'number' || typeof version !== 'string' || typeof url !== 'string')
    return null;
  return { versionCode, version, url };
}

/** The offered release when it is newer than this build; never fails. */
export async function newerVersion(): Promise<Release | null> {
  const own = ownVersionCode();
  // A build that takes no Android release (the web build) is offered none, and does not ask.
  if (own === null) return null;
  const deadline = startDeadline();
  try {
    const response = await deadline.within(
      fetch(SITE + API.latestRelease, {
        headers: { 'cache-control': 'no-cache' },
        signal: deadline.signal,
      }),
    );
    if (!response.ok) return null;
    deadline.restart();
    const release = readRelease(JSON.parse(await deadline.within(response.text())));
    return release !== null && release.versionCode > own ? release : null;
  } catch {
    // A version check that cannot be made offers nothing, and says nothing.
    return null;
  } finally {
    deadline.clear();
  }
}
