// Stand-in for expo-crypto: Node's own random source and digest.
import { createHash, randomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export const CryptoEncoding = { BASE64: 'base64', HEX: 'hex' } as const;

export async function getRandomBytesAsync(count: number): Promise<Uint8Array> {
  // The copy turns Node's Buffer into a plain Uint8Array, whose `slice` and `toString` behave
  // differently.
  return new Uint8Array(randomBytes(count));
}

export function getRandomBytes(count: number): Uint8Array {
  return new Uint8Array(randomBytes(count));
}

export async function digestStringAsync(
  _algorithm: string,
  data: string,
  options: { encoding?: string } = {},
): Promise<string> {
  // SHA-256 is used whatever algorithm is named. Its 32 bytes come out as 64 characters in hex or
  // 44 in base64.
  return createHash('sha256')
    .update(data)
    .digest(options.encoding === 'hex' ? 'hex' : 'base64');
}

export function randomUUID(): string {
  return nodeRandomUUID();
}
