// Keys of a sync space. Everything comes from the space's secret, which stays on the devices: the
// server sees the space id and a token derived from the secret, and stores only a hash of that token.

const enc = new TextEncoder();
const dec = new TextDecoder();

export const SPACE_ID_BYTES = 16;
export const SPACE_SECRET_BYTES = 32;

export function toBase64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    const bin = atob(padded);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function randomText(bytes: number): string {
  return toBase64Url(crypto.getRandomValues(new Uint8Array(bytes)));
}

/** The two texts that make a space: its id (the document's name on the server) and its secret. */
export interface SpaceCredentials {
  readonly spaceId: string;
  readonly secret: string;
}

export function newSpaceCredentials(): SpaceCredentials {
  return { spaceId: randomText(SPACE_ID_BYTES), secret: randomText(SPACE_SECRET_BYTES) };
}

/** A space id or secret is base64url of exactly its byte length; anything else is refused. */
export function validCredentials(c: { spaceId?: unknown; secret?: unknown }): c is SpaceCredentials {
  if (typeof c.spaceId !== 'string' || typeof c.secret !== 'string') return false;
  return fromBase64Url(c.spaceId)?.length === SPACE_ID_BYTES && fromBase64Url(c.secret)?.length === SPACE_SECRET_BYTES;
}

export interface SpaceKeys {
  readonly spaceId: string;
  /** AES-GCM key of every value in the document. */
  readonly valueKey: CryptoKey;
  /** HMAC key that turns record ids into the document's opaque keys. */
  readonly nameKey: CryptoKey;
  /** What a device presents to the server. */
  readonly token: string;
}

async function hkdfBits(base: CryptoKey, salt: Uint8Array<ArrayBuffer>, info: string, bits: number): Promise<Uint8Array<ArrayBuffer>> {
  const out = await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt, info: enc.encode(info) }, base, bits);
  return new Uint8Array(out);
}

/** HKDF-SHA-256 over the 256-bit random secret (high entropy, so no password stretching is needed). */
export async function deriveSpaceKeys(c: SpaceCredentials): Promise<SpaceKeys> {
  if (!validCredentials(c)) throw new Error('Invalid sync space credentials');
  const secret = fromBase64Url(c.secret) as Uint8Array<ArrayBuffer>;
  const salt = enc.encode(`tallora-sync:${c.spaceId}`);
  const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveBits']);
  const [valueBits, nameBits, tokenBits] = await Promise.all([
    hkdfBits(base, salt, 'value-key', 256),
    hkdfBits(base, salt, 'name-key', 256),
    hkdfBits(base, salt, 'auth-token', 256),
  ]);
  const valueKey = await crypto.subtle.importKey('raw', valueBits, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const nameKey = await crypto.subtle.importKey('raw', nameBits, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return { spaceId: c.spaceId, valueKey, nameKey, token: toBase64Url(tokenBits) };
}

/** What the server keeps of a token: its SHA-256, base64url. */
export async function hashToken(token: string): Promise<string> {
  return toBase64Url(new Uint8Array(await crypto.subtle.digest('SHA-256', enc.encode(token))));
}

/** An opaque, stable name for a plain one (a record id, a currency code): 128 bits of HMAC. */
export async function opaqueName(keys: SpaceKeys, plain: string): Promise<string> {
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.nameKey, enc.encode(plain)));
  return toBase64Url(mac.subarray(0, 16));
}

const IV_BYTES = 12;

/**
 * One JSON value sealed with AES-GCM: a fresh IV, then ciphertext and tag. The place the value is
 * written to is bound as additional data, so a server cannot move a sealed amount into another field.
 */
export async function seal(keys: SpaceKeys, place: string, value: unknown): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(place) }, keys.valueKey, enc.encode(JSON.stringify(value)));
  const out = new Uint8Array(IV_BYTES + ct.byteLength);
  out.set(iv);
  out.set(new Uint8Array(ct), IV_BYTES);
  return out;
}

/** The value sealed at `place`, or `undefined` when it does not open (another key, changed bytes, not sealed). */
export async function open(keys: SpaceKeys, place: string, sealed: unknown): Promise<unknown> {
  if (!(sealed instanceof Uint8Array) || sealed.length < IV_BYTES + 16) return undefined;
  try {
    const pt = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, IV_BYTES), additionalData: enc.encode(place) },
      keys.valueKey,
      sealed.slice(IV_BYTES),
    );
    return JSON.parse(dec.decode(pt)) as unknown;
  } catch {
    return undefined;
  }
}
