// verifyPackage against node:crypto's Ed25519 on keys and signatures Node makes, as signed or
// tampered with. Node is laxer only on small-order and non-canonical points, which no key
// pair Node generates and no random bit flip reaches in practice (verifyPackage.test.ts has those).
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

import * as fc from 'fast-check';

import { encodeBase64 } from './base64';
import { verifyPackage } from './verifyPackage';

/** What the release signer signs, written out here so that a change to the app's copy shows. */
const releaseText = (version: string, digest: string) =>
  `tovalin-release-v1\nandroid-${version}\n${digest}`;
const L = 2n ** 252n + 27742317777372353535851937790883648493n;
const PKCS8_SEED_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

function keyPair(seed: Uint8Array): { privateKey: KeyObject; raw: Uint8Array } {
  const privateKey = createPrivateKey({
    key: Buffer.concat([PKCS8_SEED_PREFIX, seed]),
    format: 'der',
    type: 'pkcs8',
  });
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return { privateKey, raw: Uint8Array.from(spki.subarray(SPKI_PREFIX.length)) };
}

function nodeAccepts(text: string, signature: Uint8Array, raw: Uint8Array): boolean {
  try {
    const key = createPublicKey({
      key: Buffer.concat([SPKI_PREFIX, raw]),
      format: 'der',
      type: 'spki',
    });
    return verify(null, Buffer.from(text), key, signature);
  } catch {
    return false;
  }
}

function flipBit(bytes: Uint8Array, bit: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  const at = (bit >> 3) % copy.length;
  copy[at] = (copy[at] ?? 0) ^ (1 << (bit & 7));
  return copy;
}

/** S + L: the same scalar, unreduced (stays below 2^256 for every S < L). */
function unreducedS(signature: Uint8Array): Uint8Array {
  const copy = Uint8Array.from(signature);
  let s = 0n;
  for (let i = 31; i >= 0; i--) s = (s << 8n) | BigInt(copy[32 + i] as number);
  const t = s + L;
  for (let i = 0; i < 32; i++) copy[32 + i] = Number((t >> BigInt(8 * i)) & 255n);
  return copy;
}

type Tamper =
  | { kind: 'none' }
  | { kind: 'signature bit' | 'key bit'; bit: number }
  | { kind: 'unreduced S' }
  | { kind: 'other version'; version: string };

const tamper: fc.Arbitrary<Tamper> = fc.oneof(
  fc.constant({ kind: 'none' as const }),
  fc.record({ kind: fc.constant('signature bit' as const), bit: fc.nat(511) }),
  fc.record({ kind: fc.constant('key bit' as const), bit: fc.nat(255) }),
  fc.constant({ kind: 'unreduced S' as const }),
  fc.record({ kind: fc.constant('other version' as const), version: fc.string() }),
);

describe('verifyPackage and node:crypto', () => {
  it('agree on every signed release, as signed or tampered with', () => {
    let accepted = 0;
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.string(),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        tamper,
        (seed, version, digestBytes, change) => {
          const digest = Buffer.from(digestBytes).toString('hex');
          const { privateKey, raw } = keyPair(seed);
          let signature: Uint8Array = sign(
            null,
            Buffer.from(releaseText(version, digest)),
            privateKey,
          );
          let key = raw;
          let recordVersion = version;
          if (change.kind === 'signature bit') signature = flipBit(signature, change.bit);
          if (change.kind === 'key bit') key = flipBit(raw, change.bit);
          if (change.kind === 'unreduced S') signature = unreducedS(signature);
          if (change.kind === 'other version') recordVersion = change.version;
          const record = {
            version: recordVersion,
            apk_sha256: digest,
            signature: encodeBase64(signature),
          };
          const ours = verifyPackage(record, digest, encodeBase64(key));
          expect(ours).toBe(nodeAccepts(releaseText(recordVersion, digest), signature, key));
          if (ours) accepted++;
        },
      ),
      { numRuns: 300 },
    );
    // The property means little unless both sides accept a good share of the cases.
    expect(accepted).toBeGreaterThan(30);
  });
});
