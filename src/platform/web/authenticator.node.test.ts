import { CREDENTIAL_KEY, createWebAuthenticator } from './authenticator';

const prompt = {
  title: '验证身份',
  hint: '验证指纹、面容或锁屏密码',
  cancelLabel: '取消',
  reason: '为什么',
};

/** Authenticator data: a 32-byte RP id hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

function browser(options: { available?: boolean; create?: jest.Mock; get?: jest.Mock } = {}) {
  const values = new Map<string, string>();
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
  const create =
    options.create ??
    jest.fn(async () => ({
      rawId: new Uint8Array([1, 2, 3]).buffer,
      response: { getAuthenticatorData: () => authenticatorData(0x05) },
    }));
  const get = options.get ?? jest.fn();
  const authenticator = createWebAuthenticator({
    credentials: { create, get } as unknown as CredentialsContainer,
    publicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => options.available ?? true,
    },
    storage,
  });
  return { authenticator, values, create, get };
}

describe('web authenticator', () => {
  it('without a platform authenticator: cannot ask, and a prompt reports no hardware', async () => {
    const { authenticator, create } = browser({ available: false });
    expect(await authenticator.canAuthenticate()).toBe(false);
    expect(await authenticator.authenticate(prompt)).toBe('noHardware');
    expect(create).not.toHaveBeenCalled();
    const bare = createWebAuthenticator({ credentials: undefined, publicKeyCredential: undefined });
    expect(await bare.canAuthenticate()).toBe(false);
  });

  it('enrols once, then asks the same credential with user verification', async () => {
    const get = jest.fn(async () => ({ response: { authenticatorData: authenticatorData(0x05) } }));
    const { authenticator, values, create } = browser({ get });
    expect(await authenticator.authenticate(prompt)).toBe('authenticated');
    expect(values.get(CREDENTIAL_KEY)).toBe('AQID');
    expect(await authenticator.authenticate(prompt)).toBe('authenticated');
    expect(create).toHaveBeenCalledTimes(1);
    const asked = get.mock.calls[0] as unknown as [CredentialRequestOptions];
    expect(asked[0].publicKey?.userVerification).toBe('required');
    expect([
      ...new Uint8Array(asked[0].publicKey?.allowCredentials?.[0]?.id as ArrayBuffer),
    ]).toEqual([1, 2, 3]);
  });

  it.each<[() => Promise<unknown>, string]>([
    // Present but not verified: a touch is not a fingerprint.
    [
      async () => ({ response: { authenticatorData: authenticatorData(0x01) } }),
      'notAuthenticated',
    ],
    [async () => Promise.reject(domError('NotAllowedError')), 'cancelled'],
    [async () => Promise.reject(domError('SecurityError')), 'noHardware'],
    [async () => Promise.reject(domError('InvalidStateError')), 'failed'],
    [async () => null, 'notAuthenticated'],
  ])('an assertion %#: %s', async (answer, outcome) => {
    const { authenticator, values } = browser({ get: jest.fn(answer) as jest.Mock });
    values.set(CREDENTIAL_KEY, 'AQID');
    expect(await authenticator.authenticate(prompt)).toBe(outcome);
  });
});
