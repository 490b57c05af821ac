import * as ed25519 from '@noble/ed25519';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { decodeBase64, encodeBase64 } from './base64';
import { signedReleaseText, verifyPackage } from './verifyPackage';

const secret = new Uint8Array(32).map((_, index) => index + 7);
const publicKey = encodeBase64(ed25519.getPublicKey(secret));
const digest = bytesToHex(sha256(new TextEncoder().encode('the package')));

function signed(text: string): string {
  return encodeBase64(ed25519.sign(new TextEncoder().encode(text), secret));
}

const release = {
  version: '2.3.1',
  apk_sha256: digest,
  signature: signed(signedReleaseText('2.3.1', digest)),
};

describe('signed release text', () => {
  it('is three lines with no line feed after the digest', () => {
    expect(signedReleaseText('2.3.1', digest)).toBe(`tovalin-release-v1\nandroid-2.3.1\n${digest}`);
  });
});

describe('verifyPackage', () => {
  it('accepts the signed release, with the record digest in any letter case', () => {
    expect(verifyPackage(release, digest, publicKey)).toBe(true);
    expect(verifyPackage({ ...release, apk_sha256: digest.toUpperCase() }, digest, publicKey)).toBe(
      true,
    );
  });

  const otherKey = encodeBase64(ed25519.getPublicKey(new Uint8Array(32).fill(9)));
  const signature = decodeBase64(release.signature) as Uint8Array;
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a package with another digest', release, digest.replace(/^./, '0'), publicKey],
    ['a record with another digest', { ...release, apk_sha256: '0'.repeat(64) }, digest, publicKey],
    [
      'a signature over the text with a trailing line feed',
      { ...release, signature: signed(`${signedReleaseText('2.3.1', digest)}\n`) },
      digest,
      publicKey,
    ],
    ['another version than the one signed', { ...release, version: '2.3.2' }, digest, publicKey],
    ['the key of another signer', release, digest, otherKey],
    ['a 31-byte key', release, digest, encodeBase64(new Uint8Array(31).fill(1))],
    ['a key that is not Base64', release, digest, '!'.repeat(44)],
    [
      'a 63-byte signature',
      { ...release, signature: encodeBase64(signature.subarray(0, 63)) },
      digest,
      publicKey,
    ],
    [
      'a signature without its padding',
      { ...release, signature: release.signature.replace(/=+$/, '') },
      digest,
      publicKey,
    ],
    ['no signature', { version: '2.3.1', apk_sha256: digest }, digest, publicKey],
    ['a signature that is a number', { ...release, signature: 12 }, digest, publicKey],
    ['a digest that is not hex', release, 'z'.repeat(64), publicKey],
  ])('refuses %s', (_name, record, fileDigest, key) => {
    expect(verifyPackage(record as never, fileDigest, key)).toBe(false);
  });

  it('refuses a signature whose S is not reduced', () => {
    // S + L (still below 2^253) is the same scalar; RFC 8032 requires S < L.
    const L = 2n ** 252n + 27742317777372353535851937790883648493n;
    let s = 0n;
    for (let i = 31; i >= 0; i--) s = (s << 8n) | BigInt(signature[32 + i] as number);
    const t = s + L;
    const malleable = Uint8Array.from(signature);
    for (let i = 0; i < 32; i++) malleable[32 + i] = Number((t >> BigInt(8 * i)) & 255n);
    expect(
      verifyPackage({ ...release, signature: encodeBase64(malleable) }, digest, publicKey),
    ).toBe(false);
  });
});

describe('strict RFC 8032 verification', () => {
  const p = 2n ** 255n - 19n;
  const L = 2n ** 252n + 27742317777372353535851937790883648493n;
  const littleEndian = (n: bigint) =>
    new Uint8Array(32).map((_, i) => Number((n >> BigInt(8 * i)) & 255n));
  const message = new TextEncoder().encode(signedReleaseText('9.9.9', digest));
  const ownKey = ed25519.getPublicKey(secret);

  // Under a key that is the identity, R = B and S = 1 verify for every message.
  const baseAndOne = new Uint8Array(64);
  baseAndOne.set(ed25519.Point.BASE.toBytes(), 0);
  baseAndOne[32] = 1;

  /** A signature by the real key whose R is the identity as `r` encodes it: S = k·a, k hashed over `r`. */
  function identityR(r: Uint8Array): Uint8Array {
    const { scalar } = ed25519.utils.getExtendedPublicKey(secret);
    const hashed = sha512(new Uint8Array([...r, ...ownKey, ...message]));
    let k = 0n;
    for (let i = 63; i >= 0; i--) k = (k << 8n) | BigInt(hashed[i] as number);
    const forged = new Uint8Array(64);
    forged.set(r, 0);
    forged.set(littleEndian((k * scalar) % L), 32);
    return forged;
  }

  it.each<[string, Uint8Array, Uint8Array]>([
    ['a key encoding the identity non-canonically (y = p + 1)', littleEndian(p + 1n), baseAndOne],
    ['a small-order key (the identity, canonical)', littleEndian(1n), baseAndOne],
    [
      'an R that is the identity with its sign bit set',
      ownKey,
      identityR(littleEndian(1n | (1n << 255n))),
    ],
    [
      'an R encoding the identity non-canonically (y = p + 1)',
      ownKey,
      identityR(littleEndian(p + 1n)),
    ],
  ])('refuses %s, which the library accepts by default (ZIP 215)', (_name, key, forged) => {
    expect(ed25519.verify(forged, message, key)).toBe(true);
    const record = { version: '9.9.9', apk_sha256: digest, signature: encodeBase64(forged) };
    expect(verifyPackage(record, digest, encodeBase64(key))).toBe(false);
  });
});

describe('strict Base64', () => {
  it('round-trips every length', () => {
    for (let length = 0; length < 70; length++) {
      const bytes = new Uint8Array(length).map((_, index) => (index * 37 + length) & 255);
      expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
    }
  });

  it.each(['QQ', 'QQ=', 'QR==', 'QQ==\n', ' QQ==', 'Q===', 'QQ==QQ==', 'QQ-_', 'Q Q='])(
    'refuses %j',
    (text) => {
      expect(decodeBase64(text)).toBeNull();
    },
  );
});
