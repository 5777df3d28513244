// The app's version text and Android version code, from its build configuration.
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

export function buildVersion(): string | null {
  return nativeApplicationVersion || null;
}

/**
 * The Android version code that the site's releases are measured against: 0 where the build has
 * none. null would mean a build that takes no Android release (the web build).
 */
export function ownVersionCode(): number | null {
  const code = Number(nativeBuildVersion ?? 0);
  return Number.isFinite(code) ? code : 0;
}
