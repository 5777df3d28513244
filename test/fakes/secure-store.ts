// In-memory stand-in for expo-secure-store. Tests may make the store fail or seed it.
// Kept on the global object so that a test can restart the app (jest.resetModules) and find what
// the phone's store would still hold.
const holder = globalThis as unknown as { __secureStoreValues?: Map<string, string> };
holder.__secureStoreValues ??= new Map<string, string>();
const values = holder.__secureStoreValues;
let failing: Error | null = null;

function check(): void {
  if (failing) throw failing;
}

export async function getItemAsync(key: string): Promise<string | null> {
  check();
  return values.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  check();
  values.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  check();
  values.delete(key);
}

export const secureStoreFake = {
  values,
  reads: 0,
  /** Every call fails with this error until it is set back to null. */
  fail(error: Error | null): void {
    failing = error;
  },
  reset(): void {
    values.clear();
    failing = null;
  },
};
