// The app's version text and Android version code, from its build configuration. The web build
// has neither.
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

export function buildVersion(): string | null {
  return nativeApplicationVersion || null;
}

/** 0 where the build has no version code. */
export function ownVersionCode(): number {
  const code = Number(nativeBuildVersion ?? 0);
  return Number.isFinite(code) ? code : 0;
}
