import {
  addInstallStatusListener,
  installPackage,
  PackageInstallError,
  type InstallStatusEvent,
} from '../../../modules/tovalin-native';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { InstallFailure } from '../installFailure';
import { createNativeCompanion } from './companion';

jest.mock('../../../modules/tovalin-native', () => {
  const actual = jest.requireActual('../../../modules/tovalin-native');
  return { ...actual, installPackage: jest.fn(), addInstallStatusListener: jest.fn() };
});

jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  startActivity: jest.fn(async () => ({ resultCode: 0 })),
}));
jest.mock('expo-application', () => ({ applicationId: 'com.tovalin.app' }));

const DIGEST = 'ab'.repeat(32);
const PATH = '/data/user/0/app/cache/updates/tovalin-1.1.0.apk';

/** The module's install status events, as the receiver would send them. */
function statusEvents() {
  const listeners = new Set<(event: InstallStatusEvent) => void>();
  jest.mocked(addInstallStatusListener).mockImplementation((listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    send: (sessionId: number, outcome: InstallStatusEvent['outcome']) =>
      [...listeners].forEach((listener) => listener({ sessionId, outcome, message: '' })),
    get listening() {
      return listeners.size;
    },
  };
}

describe('installing through the module', () => {
  it('hands over the path and the verified digest; the later status of its own session ends it', async () => {
    const events = statusEvents();
    jest.mocked(installPackage).mockResolvedValueOnce({ sessionId: 7, state: 'confirming' });
    const start = await createNativeCompanion().install(PATH, DIGEST);
    expect(jest.mocked(installPackage).mock.calls).toEqual([[PATH, DIGEST]]);
    let outcome: string | null = null;
    void start.ended.then((value) => (outcome = value));
    events.send(8, 'installed');
    await Promise.resolve();
    expect(outcome).toBeNull();
    events.send(7, 'failed');
    await expect(start.ended).resolves.toBe('failed');
    expect(events.listening).toBe(0);
  });

  it('a status that arrives before the start answers still counts', async () => {
    const events = statusEvents();
    jest.mocked(installPackage).mockImplementationOnce(async () => {
      events.send(3, 'aborted');
      return { sessionId: 3, state: 'confirming' };
    });
    const start = await createNativeCompanion().install(PATH, DIGEST);
    await expect(start.ended).resolves.toBe('aborted');
    expect(events.listening).toBe(0);
  });

  it.each(['fileMissing', 'fileChanged', 'aborted', 'failed'] as const)(
    'a refusal of kind %s is an install failure of that kind',
    async (kind) => {
      const events = statusEvents();
      jest.mocked(installPackage).mockRejectedValueOnce(new PackageInstallError(kind, 'native'));
      const failure = await createNativeCompanion()
        .install(PATH, DIGEST)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(InstallFailure);
      expect(failure).toMatchObject({ kind });
      expect(events.listening).toBe(0);
    },
  );
});

describe('the install settings page', () => {
  it('opens the unknown-sources page of this app and waits for the user to come back', async () => {
    let back: (value: unknown) => void = () => undefined;
    jest
      .mocked(ExpoIntentLauncher.startActivity)
      .mockReturnValueOnce(new Promise((resolve) => (back = resolve)));
    let returned = false;
    const opened = createNativeCompanion()
      .openInstallSettings()
      .then(() => (returned = true));
    expect(jest.mocked(ExpoIntentLauncher.startActivity).mock.calls).toEqual([
      ['android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:com.tovalin.app' }],
    ]);
    await Promise.resolve();
    expect(returned).toBe(false);
    back({ resultCode: 0 });
    await opened;
    expect(returned).toBe(true);
  });
});
