// The browser has no secure store. Values are kept in IndexedDB encrypted with AES-GCM under a
// key that the page generates once and that can never be exported, so no token lies in the clear.
const DB_NAME = 'korvella.secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

// What the page's head (public/index.html) opened and read while this code was on its way: the
// database, and the session's entry as it was then. Null when the head could not.
type EarlyRead = { db: IDBDatabase; name?: string; value?: unknown } | null;

declare global {
  var korvellaEarlyRead: Promise<EarlyRead> | undefined;
}

const early: Promise<EarlyRead> = (globalThis.korvellaEarlyRead ?? Promise.resolve(null)).catch(
  () => null,
);

// The entry read early stands only until this page first writes an entry.
let earlyEntry: Promise<EarlyRead> | null = early;

let opening: Promise<IDBDatabase> | null = null;
let keyReady: Promise<CryptoKey> | null = null;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function database(): Promise<IDBDatabase> {
  opening ??= early.then((read) => read?.db ?? openDatabase());
  return opening;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
}

async function transaction(name: string, mode: IDBTransactionMode): Promise<IDBTransaction> {
  return (await database()).transaction(name, mode);
}

// A write is done once its transaction has committed, not when its request succeeded: a commit
// can still fail after that.
function committed(writing: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    writing.oncomplete = () => resolve();
    writing.onabort = () => reject(writing.error ?? new Error('IndexedDB write failed'));
  });
}

// Another tab may create the key at the same moment: the first one stored wins, inside one
// transaction, and every tab then uses that one.
async function createKey(): Promise<CryptoKey> {
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const writing = await transaction(KEYS, 'readwrite');
  const keys = writing.objectStore(KEYS);
  let chosen = fresh;
  const read = keys.get(KEY_ID);
  read.onsuccess = () => {
    const existing: unknown = read.result;
    if (existing instanceof CryptoKey) chosen = existing;
    else keys.put(fresh, KEY_ID);
  };
  await committed(writing);
  return chosen;
}

function key(): Promise<CryptoKey> {
  keyReady ??= createKey().catch((error: unknown) => {
    keyReady = null;
    throw error;
  });
  return keyReady;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    'data' in value &&
    value.data instanceof ArrayBuffer
  );
}

// The entry's name is bound into the ciphertext, so a value moved to another name does not open.
function params(name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) };
}

async function storedValue(name: string): Promise<unknown> {
  const head = earlyEntry;
  if (head) {
    const read = await head;
    if (read?.name === name && earlyEntry === head) {
      earlyEntry = null;
      return read.value;
    }
  }
  const reading = await transaction(VALUES, 'readonly');
  return done(reading.objectStore(VALUES).get(name));
}

export async function getItem(name: string): Promise<string | null> {
  const sealed = await storedValue(name);
  if (sealed === undefined) return null;
  if (!isSealed(sealed)) throw new Error('Stored value is damaged');
  const plain = await crypto.subtle.decrypt(params(name, sealed.iv), await key(), sealed.data);
  return new TextDecoder().decode(plain);
}

export async function setItem(name: string, value: string): Promise<void> {
  earlyEntry = null;
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    params(name, iv),
    await key(),
    new TextEncoder().encode(value),
  );
  const writing = await transaction(VALUES, 'readwrite');
  writing.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
  await committed(writing);
}

export async function deleteItem(name: string): Promise<void> {
  earlyEntry = null;
  const writing = await transaction(VALUES, 'readwrite');
  writing.objectStore(VALUES).delete(name);
  await committed(writing);
}
