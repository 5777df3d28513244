// The bench runs the store's own code outside jest, so 'expo-sqlite' is pointed at the same
// stand-in the tests use: real SQLite files through better-sqlite3. Import this module first.
import Module from 'node:module';
import { join } from 'node:path';

type Resolve = (request: string, ...rest: unknown[]) => string;

const STAND_IN = join(__dirname, '..', 'test', 'fakes', 'expo-sqlite.ts');
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  return resolve.call(this, request === 'expo-sqlite' ? STAND_IN : request, ...rest);
};
