// The app's version text from its build configuration; none where the build has none (the web).
import { nativeApplicationVersion } from 'expo-application';

export function buildVersion(): string | null {
  return nativeApplicationVersion || null;
}
