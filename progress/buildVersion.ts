// The app's own Android version code, from its build configuration; 0 where the build has none
// (the web build).
import { nativeBuildVersion } from 'expo-application';

export function ownVersionCode(): number {
  const code = Number(nativeBuildVersion ?? 0);
  return Number.isFinite(code) ? code : 0;
}
