import { buildSettingsFromExtra, validateBuildSettings } from './buildSettings';

const valid = {
  TOVALIN_SERVICE_ORIGIN: 'https://svc.tovalin.test',
  TOVALIN_PUSH_APP_KEY: '0123456789abcdef01234567',
  TOVALIN_RELEASE_PUBLIC_KEY: Buffer.alloc(32, 7).toString('base64'),
};

describe('build settings', () => {
  it('accepts well-formed settings', () => {
    expect(validateBuildSettings(valid)).toEqual({
      serviceOrigin: valid.TOVALIN_SERVICE_ORIGIN,
      pushAppKey: valid.TOVALIN_PUSH_APP_KEY,
      releasePublicKey: valid.TOVALIN_RELEASE_PUBLIC_KEY,
    });
    for (const origin of [
      'http://127.0.0.1:8080',
      'https://[::1]:8443',
      'https://a-b.example.cn',
    ]) {
      expect(() =>
        validateBuildSettings({ ...valid, TOVALIN_SERVICE_ORIGIN: origin }),
      ).not.toThrow();
    }
  });

  it.each([
    ['TOVALIN_SERVICE_ORIGIN', undefined],
    ['TOVALIN_SERVICE_ORIGIN', 'https://svc.tovalin.test/'],
    ['TOVALIN_SERVICE_ORIGIN', 'https://svc.tovalin.test/api'],
    ['TOVALIN_SERVICE_ORIGIN', 'ftp://svc.tovalin.test'],
    ['TOVALIN_SERVICE_ORIGIN', 'https://user@svc.tovalin.test'],
    ['TOVALIN_SERVICE_ORIGIN', 'https://svc.tovalin.test:99999'],
    ['TOVALIN_SERVICE_ORIGIN', 'https://svc.tovalin.test?x=1'],
    ['TOVALIN_PUSH_APP_KEY', '0123456789ABCDEF01234567'],
    ['TOVALIN_PUSH_APP_KEY', '0123456789abcdef0123456'],
    ['TOVALIN_PUSH_APP_KEY', undefined],
    ['TOVALIN_RELEASE_PUBLIC_KEY', Buffer.alloc(33).toString('base64')],
    ['TOVALIN_RELEASE_PUBLIC_KEY', Buffer.alloc(31).toString('base64')],
    ['TOVALIN_RELEASE_PUBLIC_KEY', '!'.repeat(43) + '='],
  ])('refuses %s = %j, naming the variable', (variable, value) => {
    expect(() => validateBuildSettings({ ...valid, [variable]: value })).toThrow(
      new RegExp(`^${variable}: `),
    );
  });

  it('reads the settings back from the build, failing loudly on a bundle without them', () => {
    const settings = validateBuildSettings(valid);
    expect(buildSettingsFromExtra({ ...settings, other: 1 })).toEqual(settings);
    expect(() => buildSettingsFromExtra(null)).toThrow(/^TOVALIN_SERVICE_ORIGIN: /);
    expect(() => buildSettingsFromExtra({ ...settings, pushAppKey: 5 })).toThrow(
      /^TOVALIN_PUSH_APP_KEY: /,
    );
  });
});
