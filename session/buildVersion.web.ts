// The web build has no native build facts: its version text comes from the app's configuration,
// and it takes no Android release, so the site's new-version offer is not for it.
import Constants from 'expo-constants';

export function buildVersion(): string | null {
  return Constants.expoConfig?.version || null;
}

export function ownVersionCode(): number | null {
  return null;
}
