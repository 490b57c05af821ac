interface WithTrustedRoots {
  setReleaseGuard(contents: string, serviceOrigin: string, cleartext: boolean): string;
}

// The plugin is plain CommonJS run by the Expo CLI, outside the TypeScript project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setReleaseGuard } = require('../../plugins/withTrustedRoots') as WithTrustedRoots;

const GRADLE = ['android {', '    defaultConfig {', '    }', '}', ''].join('\n');
const guards = (contents: string) => contents.split('GradleException').length - 1;

describe('withTrustedRoots release guard', () => {
  it('an http:// origin stops release builds; prebuilding again keeps one guard; https:// removes it', () => {
    const http = setReleaseGuard(GRADLE, 'http://10.0.2.2:8080', true);
    expect(http.startsWith(GRADLE)).toBe(true);
    expect(http).toContain('gradle.taskGraph.whenReady');
    expect(http).toContain(
      "throw new GradleException('TOVALIN_SERVICE_ORIGIN is http://10.0.2.2:8080: a release build needs an https:// service origin')",
    );
    const again = setReleaseGuard(http, 'http://127.0.0.1:9000', true);
    expect(guards(again)).toBe(1);
    expect(again).toContain('http://127.0.0.1:9000');
    expect(setReleaseGuard(again, 'https://svc.test', false)).toBe(GRADLE);
    expect(setReleaseGuard(GRADLE, 'https://svc.test', false)).toBe(GRADLE);
  });
});
