// The app's build setting that shortens every wait on the service, for tests that see a wait end.
const SETTING = 'EXPO_PUBLIC_WAIT_LIMIT_MS';

/** Runs `work` with every limit on waiting for the service set to `ms`. */
export async function withWaitLimit<T>(ms: number, work: () => Promise<T>): Promise<T> {
  process.env[SETTING] = String(ms);
  try {
    return await work();
  } finally {
    delete process.env[SETTING];
  }
}

/** Every limit on waiting for the service is `ms` in the tests of the enclosing block. */
export function shortWaits(ms: number): void {
  beforeEach(() => {
    process.env[SETTING] = String(ms);
  });
  afterEach(() => {
    delete process.env[SETTING];
  });
}
