import { ownEntry } from '../../lib/ownKey';
import type { AuthenticationOutcome, AuthenticatorPort } from '../ports';

// The preview asks the browser's platform authenticator (WebAuthn) for user
// verification: the first prompt makes a credential on this device, later
// prompts ask it to sign. Nothing is verified by a server; this only stands in
// for the phone's prompt, so the preview shows the lock's real notices. A
// browser without one reports "no hardware".

export const CREDENTIAL_KEY = 'tv_preview_credential';
const TIMEOUT_MS = 60_000;
// The authenticator data's flags byte, after the 32-byte RP id hash.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

// DOMException names: NotAllowedError covers a cancel and a time-out alike.
const OUTCOMES: Readonly<Record<string, AuthenticationOutcome>> = {
  NotAllowedError: 'cancelled',
  AbortError: 'cancelled',
  NotSupportedError: 'noHardware',
  // An origin WebAuthn will not serve (a bare IP address): this browser cannot ask.
  SecurityError: 'noHardware',
};

interface PlatformCheck {
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
}

/** The browser pieces used; each is the page's own unless given (tests give fakes). */
export interface WebAuthenticatorOptions {
  credentials?: CredentialsContainer | undefined;
  publicKeyCredential?: PlatformCheck | undefined;
  storage?: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  randomBytes?: (count: number) => Uint8Array<ArrayBuffer>;
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Whether authenticator data says the user was verified (not just present). */
export function userVerified(authenticatorData: ArrayBuffer | null | undefined): boolean {
  if (authenticatorData == null || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & USER_VERIFIED) !== 0;
}

export function outcomeOfWebError(error: unknown): AuthenticationOutcome {
  const name = typeof error === 'object' && error !== null ? (error as Error).name : undefined;
  return ownEntry(OUTCOMES, name) ?? 'failed';
}

function browserDefaults(): WebAuthenticatorOptions &
  Pick<Required<WebAuthenticatorOptions>, 'randomBytes'> {
  const hasWindow = typeof window !== 'undefined';
  return {
    credentials: typeof navigator === 'undefined' ? undefined : navigator.credentials,
    publicKeyCredential: hasWindow ? window.PublicKeyCredential : undefined,
    storage: hasWindow ? window.localStorage : undefined,
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  };
}

export function createWebAuthenticator(options: WebAuthenticatorOptions = {}): AuthenticatorPort {
  const { credentials, publicKeyCredential, storage, randomBytes } = {
    ...browserDefaults(),
    ...options,
  };

  async function available(): Promise<boolean> {
    if (credentials === undefined || publicKeyCredential === undefined) return false;
    if (typeof publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') {
      return false;
    }
    return publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async function enrol(container: CredentialsContainer, reason: string): Promise<boolean> {
    const created = (await container.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Tovalin' },
        user: { id: randomBytes(16), name: 'Tovalin', displayName: reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (created === null) return false;
    storage?.setItem(CREDENTIAL_KEY, toBase64Url(new Uint8Array(created.rawId)));
    const response = created.response as AuthenticatorAttestationResponse;
    // Older browsers lack getAuthenticatorData; they were asked to require verification.
    return typeof response.getAuthenticatorData === 'function'
      ? userVerified(response.getAuthenticatorData())
      : true;
  }

  async function verify(container: CredentialsContainer, id: Uint8Array<ArrayBuffer>) {
    const assertion = (await container.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (assertion === null) return false;
    return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
  }

  return {
    canAuthenticate: available,
    async authenticate(prompt) {
      if (!(await available().catch(() => false)) || credentials === undefined) {
        return 'noHardware';
      }
      try {
        const stored = storage?.getItem(CREDENTIAL_KEY) ?? null;
        const id = stored === null ? null : fromBase64Url(stored);
        const passed =
          id === null ? await enrol(credentials, prompt.reason) : await verify(credentials, id);
        return passed ? 'authenticated' : 'notAuthenticated';
      } catch (error) {
        return outcomeOfWebError(error);
      }
    },
  };
}
