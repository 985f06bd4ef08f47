/*
 * Exercises the page's own WebAuthn checks against signatures made with real WebCrypto keys, so no
 * authenticator is needed. The helpers build an answer in the layout the checks take apart:
 * authenticator data, client data as JSON, and a signature over the first followed by the SHA-256
 * of the second. An ECDSA signature is then re-encoded as DER, because that is the form
 * signatureMatches expects. Table tests cover the parsers alone; the assertion tests start from a
 * good answer, change one ingredient and expect a refusal.
 */
import {
  authenticatorDataMatches,
  clientDataMatches,
  derToRaw,
  ES256,
  fromBase64Url,
  isDomainName,
  RS256,
  signatureMatches,
  toBase64Url,
} from './webauthn';

/**
 * The relying party is the bare host, which is hashed into the authenticator data; the origin also
 * has scheme and port and is compared as a whole string.
 */
const RP = 'localhost';
const ORIGIN = 'http://localhost:8261';

/** An INTEGER as DER writes it: the minimal bytes, a 0 in front when the top bit is set. */
function derInteger(bytes: Uint8Array): number[] {
  let start = 0;
  // Stopping before the last byte leaves a single 0 for an all-zero number, since a DER INTEGER
  // cannot be empty.
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const value = [...bytes.subarray(start)];
  // DER integers are signed, so 0x81 without the extra 0 would read as a negative number.
  if (value[0] & 0x80) value.unshift(0);
  return [0x02, value.length, ...value];
}

/** What an authenticator sends: the fixed-width signature of WebCrypto in DER. */
function rawToDer(raw: Uint8Array): Uint8Array {
  const body = [...derInteger(raw.subarray(0, 32)), ...derInteger(raw.subarray(32))];
  // One length byte is enough: each integer takes at most 2 + 33 bytes, so the body stays within
  // 70, below the 128 where DER switches to its long form.
  return new Uint8Array([0x30, body.length, ...body]);
}

const bytes = (...values: number[]) => new Uint8Array(values);
const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

async function authenticatorData(rpId: string, flags: number): Promise<ArrayBuffer> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rpId)));
  // 32 hash bytes, the flags at index 32 and a 4-byte counter make 37 bytes, exactly the least
  // that authenticatorDataMatches accepts.
  return new Uint8Array([...hash, flags, 0, 0, 0, 7]).buffer;
}

function clientData(type: string, challenge: Uint8Array, origin = ORIGIN): ArrayBuffer {
  // The challenge goes in as base64url text because clientDataMatches compares it in that form;
  // crossOrigin is not compared.
  return new TextEncoder().encode(JSON.stringify({ type, challenge: toBase64Url(challenge), origin, crossOrigin: false })).buffer as ArrayBuffer;
}

async function signedOver(
  key: CryptoKey,
  algorithm: AlgorithmIdentifier | EcdsaParams,
  data: ArrayBuffer,
  client: ArrayBuffer,
): Promise<ArrayBuffer> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', client));
  // WebCrypto hashes this joined message once more while signing. For P-256 it returns r and s as
  // 64 plain bytes, so ES256 callers must pass the result through rawToDer; an RSA signature is
  // used as it is.
  return crypto.subtle.sign(algorithm, key, new Uint8Array([...new Uint8Array(data), ...hash]));
}

describe('WebAuthn answers checked in the page', () => {
  // The second byte is the length of what follows: 68 is twice 2 + 32, 69 has one padding zero
  // more, 67 one byte less. In the refused rows, the 34-byte integer starts with 1, so no zero can
  // be stripped; the trailing 9 leaves the parser at 8 of 9 bytes; and the length 9 finds only 4
  // bytes left.
  it.each<[string, Uint8Array, Uint8Array | undefined]>([
    [
      'two 32-byte integers',
      bytes(0x30, 68, 0x02, 32, ...filled(32, 1), 0x02, 32, ...filled(32, 2)),
      new Uint8Array([...filled(32, 1), ...filled(32, 2)]),
    ],
    [
      'a leading zero before a high bit',
      bytes(0x30, 69, 0x02, 33, 0, ...filled(32, 0x81), 0x02, 32, ...filled(32, 2)),
      new Uint8Array([...filled(32, 0x81), ...filled(32, 2)]),
    ],
    [
      'a short integer, padded on the left',
      bytes(0x30, 67, 0x02, 31, ...filled(31, 3), 0x02, 32, ...filled(32, 4)),
      new Uint8Array([0, ...filled(31, 3), ...filled(32, 4)]),
    ],
    ['not a sequence', bytes(0x31, 6, 0x02, 1, 1, 0x02, 1, 1), undefined],
    ['an integer longer than the curve', bytes(0x30, 70, 0x02, 34, 1, 1, ...filled(32, 1), 0x02, 32, ...filled(32, 2)), undefined],
    ['bytes left after the two integers', bytes(0x30, 6, 0x02, 1, 1, 0x02, 1, 1, 9), undefined],
    ['a length that runs past the end', bytes(0x30, 6, 0x02, 9, 1, 0x02, 1, 1), undefined],
  ])('DER signature with %s', (_case, der, raw) => {
    expect(derToRaw(der)).toEqual(raw);
  });

  it.each<[string, boolean]>([
    ['localhost', true],
    ['studio.example', true],
    ['127.0.0.1', false],
    ['::1', false],
    ['[::1]', false],
    ['', false],
  ])('%s as relying party: %s', (hostname, allowed) => {
    expect(isDomainName(hostname)).toBe(allowed);
  });

  it('base64url round-trips any bytes, without padding', () => {
    // All 256 byte values bring up both characters that base64url replaces. As 256 leaves a
    // remainder of 1 when divided by 3, plain base64 would end in two padding signs, which
    // fromBase64Url has to put back.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = toBase64Url(all);
    expect(text).not.toMatch(/[+/=]/);
    expect(fromBase64Url(text)).toEqual(all);
  });

  describe('an assertion of an ES256 credential', () => {
    let keys: CryptoKeyPair;
    let spki: Uint8Array<ArrayBuffer>;
    const challenge = filled(32, 9);

    beforeAll(async () => {
      keys = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
      // SPKI is the form in which signatureMatches imports a public key.
      spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
    });

    /** One genuine assertion, changed as the row says; true when every check passes. */
    async function verdict(change: {
      rpId?: string;
      flags?: number;
      type?: string;
      origin?: string;
      challenge?: Uint8Array;
      /**
       * Signed in place of the client data that the checks receive, so that the two disagree.
       */
      signedClient?: ArrayBuffer;
    }) {
      // 0x05 is user present (0x01) plus user verified (0x04); the check needs both bits.
      const data = await authenticatorData(change.rpId ?? RP, change.flags ?? 0x05);
      const client = clientData(change.type ?? 'webauthn.get', change.challenge ?? challenge, change.origin);
      // The signature is made after the change, so it stays valid for altered data. A refusal then
      // comes from the field check concerned and not from a broken signature; signedClient is the
      // exception.
      const raw = new Uint8Array(await signedOver(keys.privateKey, { name: 'ECDSA', hash: 'SHA-256' }, data, change.signedClient ?? client));
      return (
        clientDataMatches(client, { type: 'webauthn.get', challenge, origin: ORIGIN }) &&
        (await authenticatorDataMatches(data, RP)) &&
        (await signatureMatches(spki, ES256, data, client, rawToDer(raw).buffer as ArrayBuffer))
      );
    }

    // The last row is the one that passes the client data and authenticator data checks and fails
    // on the signature itself.
    it.each<[string, Parameters<typeof verdict>[0], boolean]>([
      ['as the authenticator gave it', {}, true],
      ['for another relying party', { rpId: 'evil.example' }, false],
      ['with the user present but not verified', { flags: 0x01 }, false],
      ['with the user verified but not present', { flags: 0x04 }, false],
      ['of a registration, not an unlock', { type: 'webauthn.create' }, false],
      ['made on another origin', { origin: 'https://evil.example' }, false],
      ['answering another challenge', { challenge: filled(32, 8) }, false],
      ['signed over other client data', { signedClient: clientData('webauthn.get', filled(32, 7)) }, false],
    ])('%s: accepted %s', async (_case, change, accepted) => {
      expect(await verdict(change)).toBe(accepted);
    });

    it('is refused with another key, or an algorithm the lock does not take', async () => {
      const other = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
      const otherSpki = new Uint8Array(await crypto.subtle.exportKey('spki', other.publicKey));
      const data = await authenticatorData(RP, 0x05);
      const client = clientData('webauthn.get', challenge);
      const der = rawToDer(new Uint8Array(await signedOver(keys.privateKey, { name: 'ECDSA', hash: 'SHA-256' }, data, client))).buffer as ArrayBuffer;
      // The signature is genuine in all three calls. The first uses a well-formed key of another
      // pair, the second an algorithm number that is neither ES256 nor RS256, and the third bytes
      // that importKey rejects, which must come back as false and not as an exception.
      expect(await signatureMatches(otherSpki, ES256, data, client, der)).toBe(false);
      expect(await signatureMatches(spki, -8, data, client, der)).toBe(false);
      expect(await signatureMatches(new Uint8Array([1, 2, 3]), ES256, data, client, der)).toBe(false);
    });
  });

  it('verifies an RS256 credential too', async () => {
    const keys = (await crypto.subtle.generateKey(
      { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      true,
      ['sign', 'verify'],
    )) as CryptoKeyPair;
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
    const data = await authenticatorData(RP, 0x05);
    const client = clientData('webauthn.get', filled(32, 1));
    const signature = await signedOver(keys.privateKey, 'RSASSA-PKCS1-v1_5', data, client);
    expect(await signatureMatches(spki, RS256, data, client, signature)).toBe(true);
    // Another challenge changes the client data's hash, so the same signature no longer covers the
    // message.
    expect(await signatureMatches(spki, RS256, data, clientData('webauthn.get', filled(32, 2)), signature)).toBe(false);
  });

  // JSON.parse throws on the lone brace, and clientDataMatches must turn that into false.
  it('client data that is not JSON is refused', () => {
    expect(
      clientDataMatches(new TextEncoder().encode('{').buffer as ArrayBuffer, { type: 'webauthn.get', challenge: filled(32, 1), origin: ORIGIN }),
    ).toBe(false);
  });
});
