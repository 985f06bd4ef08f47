// The checks a relying party makes of a WebAuthn answer, done in the page itself: there is no
// server in the loop for the app's lock, so the page verifies what the authenticator signed.

/** COSE algorithm numbers the lock accepts: ES256 and RS256, what platform authenticators make. */
export const ES256 = -7;
export const RS256 = -257;

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** A WebAuthn relying party must be a domain: an IP address (127.0.0.1) is refused by the browser. */
export function isDomainName(hostname: string): boolean {
  if (hostname === '' || hostname.includes(':') || hostname.startsWith('[')) return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * An ECDSA signature as authenticators give it (ASN.1 DER: SEQUENCE of two INTEGERs) in the
 * fixed-width form WebCrypto verifies (r then s, each `size` bytes). Undefined when malformed.
 */
export function derToRaw(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | undefined {
  if (der[0] !== 0x30 || der.length < 8) return undefined;
  let at = 2;
  if (der[1] & 0x80) at = 2 + (der[1] & 0x7f);
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[at] !== 0x02) return undefined;
    const length = der[at + 1];
    let value = der.subarray(at + 2, at + 2 + length);
    if (value.length !== length) return undefined;
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return undefined;
    out.set(value, part * size + size - value.length);
    at += 2 + length;
  }
  return at === der.length ? out : undefined;
}

/** What the client says it asked for, as the relying party checks it. */
export interface ClientDataCheck {
  readonly type: 'webauthn.create' | 'webauthn.get';
  readonly challenge: Uint8Array;
  readonly origin: string;
}

/** The client data's type, challenge and origin are the ones asked for. */
export function clientDataMatches(clientDataJSON: ArrayBuffer, expected: ClientDataCheck): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as { type?: unknown; challenge?: unknown; origin?: unknown };
    return data.type === expected.type && data.challenge === toBase64Url(expected.challenge) && data.origin === expected.origin;
  } catch {
    return false;
  }
}

async function sha256(data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The authenticator data is for this relying party, and the user was there and verified (biometric or PIN). */
export async function authenticatorDataMatches(authenticatorData: ArrayBuffer, rpId: string): Promise<boolean> {
  const data = new Uint8Array(authenticatorData);
  if (data.length < 37) return false;
  const flags = data[32];
  const verified = (flags & FLAG_USER_PRESENT) !== 0 && (flags & FLAG_USER_VERIFIED) !== 0;
  return verified && equalBytes(data.subarray(0, 32), await sha256(new TextEncoder().encode(rpId)));
}

/** The assertion's signature over the authenticator data and the client data's hash, by the enrolled key. */
export async function signatureMatches(
  publicKey: Uint8Array<ArrayBuffer>,
  algorithm: number,
  authenticatorData: ArrayBuffer,
  clientDataJSON: ArrayBuffer,
  signature: ArrayBuffer,
): Promise<boolean> {
  const hash = await sha256(clientDataJSON);
  const signed = new Uint8Array(authenticatorData.byteLength + hash.length);
  signed.set(new Uint8Array(authenticatorData), 0);
  signed.set(hash, authenticatorData.byteLength);
  try {
    if (algorithm === ES256) {
      const key = await crypto.subtle.importKey('spki', publicKey, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
      const raw = derToRaw(new Uint8Array(signature));
      return raw !== undefined && (await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed));
    }
    if (algorithm === RS256) {
      const key = await crypto.subtle.importKey('spki', publicKey, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
      return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
    }
    return false;
  } catch {
    return false;
  }
}
