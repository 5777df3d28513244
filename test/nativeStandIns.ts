// For the store's own code run outside jest (the benchmarks, the kill tests' child processes): the
// native modules it reaches are pointed at the stand-ins the tests use, so SQLite is a real file
// through better-sqlite3. Import this module first.
import Module from 'node:module';
import { join } from 'node:path';

type Resolve = (request: string, ...rest: unknown[]) => string;

const FAKES = join(__dirname, 'fakes');
const STAND_INS: Record<string, string> = {
  'expo-sqlite': join(FAKES, 'expo-sqlite.ts'),
  'expo-crypto': join(FAKES, 'expo-crypto.ts'),
  'expo-secure-store': join(FAKES, 'secure-store.ts'),
  'expo/fetch': join(FAKES, 'plainFetch.ts'),
};

const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  return resolve.call(this, STAND_INS[request] ?? request, ...rest);
};
