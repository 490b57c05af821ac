// The devservice's release-signing key: an Ed25519 key pair made once per
// checkout and kept in .devservice/ (ignored by git), so that the preview
// build, which is given the public key when it is built, and every devservice
// started later agree on it. It signs nothing but devservice test releases.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const RELEASE_KEY_FILE = join(__dirname, '..', '.devservice', 'release-signing-key.pem');

export interface ReleaseKey {
  privateKey: KeyObject;
  /** Standard Base64 of the 32-byte public key, as TOVALIN_RELEASE_PUBLIC_KEY takes it. */
  publicKeyBase64: string;
}

let cached: ReleaseKey | null = null;

function readKeyFile(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Creates the key file unless it exists; parallel test workers may race, and one file wins. */
function ensureKeyFile(file: string): string {
  const existing = readKeyFile(file);
  if (existing !== null) return existing;
  mkdirSync(join(file, '..'), { recursive: true });
  const { privateKey } = generateKeyPairSync('ed25519');
  const draft = `${file}.${process.pid}.${Date.now()}`;
  writeFileSync(draft, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch {
    // Another process made it first: theirs is the key.
  } finally {
    unlinkSync(draft);
  }
  return readFileSync(file, 'utf8');
}

export function devReleaseKey(file: string = RELEASE_KEY_FILE): ReleaseKey {
  if (cached !== null && file === RELEASE_KEY_FILE) return cached;
  const privateKey = createPrivateKey(ensureKeyFile(file));
  // The raw key is the last 32 bytes of the SubjectPublicKeyInfo DER.
  const spki = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  const key = { privateKey, publicKeyBase64: spki.subarray(spki.length - 32).toString('base64') };
  if (file === RELEASE_KEY_FILE) cached = key;
  return key;
}
