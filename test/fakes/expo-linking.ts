// Stand-in for expo-linking: the return URL of a release build, unless a test sets the web's.
// The setting lives on the global object so that it outlives a restart of the app's modules.
const holder = globalThis as unknown as { __linkingUrl?: { override: string | null } };
holder.__linkingUrl ??= { override: null };

export const linkingFake = holder.__linkingUrl;

export function createURL(path: string, options: { scheme?: string } = {}): string {
  return linkingFake.override ?? `${options.scheme ?? 'korvella'}://${path.replace(/^\//, '')}`;
}
