import type { ExpoConfig } from 'expo/config';

interface Settings {
  appKey: string;
  channel: string;
}
interface ManifestShape {
  manifest: { $: Record<string, string>; application?: unknown[] };
}
interface WithJPush {
  (config: ExpoConfig, options: unknown): ExpoConfig;
  setManifestPlaceholders(contents: string, settings: Settings): string;
  setMetaData<M extends ManifestShape>(manifest: M, settings: Settings): M;
  closeCoreService<M extends ManifestShape>(manifest: M): M;
}

// The plugin is plain CommonJS run by the Expo CLI, outside the TypeScript project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withJPush = require('../../plugins/withJPush') as WithJPush;

const KEY = '0123456789abcdef01234567';
const GRADLE = [
  'android {',
  '    defaultConfig {',
  "        applicationId 'com.marnoq.tovalin'",
  '        manifestPlaceholders = [appAuthRedirectScheme: "x"]',
  '    }',
  '}',
].join('\n');

describe('withJPush', () => {
  it.each<[string, unknown]>([
    ['upper-case hex', { appKey: KEY.toUpperCase() }],
    ['23 characters', { appKey: KEY.slice(1) }],
    ['no key', {}],
    ['no options', undefined],
  ])('refuses %s, naming TOVALIN_PUSH_APP_KEY', (_name, options) => {
    expect(() => withJPush({ name: 'a', slug: 'a' }, options)).toThrow(/TOVALIN_PUSH_APP_KEY/);
  });

  it('adds the placeholders once, keeps other ones, and follows a changed key', () => {
    const once = withJPush.setManifestPlaceholders(GRADLE, { appKey: KEY, channel: 'official' });
    const again = withJPush.setManifestPlaceholders(once, { appKey: KEY, channel: 'official' });
    expect(again).toBe(once);
    expect(once.split('\n')[2]).toBe(
      `        manifestPlaceholders += [JPUSH_APPKEY: "${KEY}", JPUSH_CHANNEL: "official"] // withJPush`,
    );
    expect(once).toContain('manifestPlaceholders = [appAuthRedirectScheme: "x"]');
    const changed = withJPush.setManifestPlaceholders(once, {
      appKey: 'f'.repeat(24),
      channel: 'b',
    });
    expect(changed.match(/JPUSH_APPKEY/g)).toHaveLength(1);
    expect(changed).toContain(`JPUSH_APPKEY: "${'f'.repeat(24)}", JPUSH_CHANNEL: "b"`);
  });

  it('refuses a build.gradle without defaultConfig', () => {
    expect(() =>
      withJPush.setManifestPlaceholders('android {\n}', { appKey: KEY, channel: 'official' }),
    ).toThrow(/defaultConfig/);
  });

  it('writes each meta-data item once, overriding the SDK manifest', () => {
    const manifest: ManifestShape = {
      manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
    };
    const settings = { appKey: KEY, channel: 'official' };
    withJPush.setMetaData(withJPush.setMetaData(manifest, settings), settings);
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(manifest.manifest.application?.[0]).toMatchObject({
      'meta-data': [
        {
          $: {
            'android:name': 'JPUSH_APPKEY',
            'android:value': KEY,
            'tools:replace': 'android:value',
          },
        },
        { $: { 'android:name': 'JPUSH_CHANNEL', 'android:value': 'official' } },
      ],
    });
    expect(
      (manifest.manifest.application?.[0] as { 'meta-data': unknown[] })['meta-data'],
    ).toHaveLength(2);
  });

  describe('the push SDK core service', () => {
    const CORE = 'cn.jiguang.plugins.service.JCoreModuleService';
    const closed = {
      $: { 'android:name': CORE, 'android:exported': 'false', 'tools:replace': 'android:exported' },
    };
    const other = { $: { 'android:name': '.OwnService', 'android:exported': 'false' } };

    it.each<[string, unknown[] | undefined, unknown[]]>([
      ['a manifest with no services', undefined, [closed]],
      ['one with other services, which stay', [other], [other, closed]],
      [
        'one that declares it exported already',
        [{ $: { 'android:name': CORE, 'android:exported': 'true' } }, other],
        [other, closed],
      ],
      ['one the plugin ran on before', [closed], [closed]],
    ])(
      'is declared once, not exported, replacing the library value, in %s',
      (_, services, expected) => {
        const application: Record<string, unknown> = { $: { 'android:name': '.MainApplication' } };
        if (services !== undefined) application.service = services;
        const manifest: ManifestShape = { manifest: { $: {}, application: [application] } };
        withJPush.closeCoreService(manifest);
        expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
        expect(application.service).toEqual(expected);
      },
    );
  });
});
