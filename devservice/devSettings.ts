// Build settings for builds that talk to the devservice (the web preview and
// e2e runs). Development values only: no real push app, and the release key is
// the devservice's own (see releaseKey.ts).
import { devReleaseKey } from './releaseKey';

export const DEV_PUSH_APP_KEY = '0123456789abcdef01234567';

export function devBuildEnv(origin: string): Record<string, string> {
  return {
    TOVALIN_SERVICE_ORIGIN: origin,
    TOVALIN_PUSH_APP_KEY: DEV_PUSH_APP_KEY,
    TOVALIN_RELEASE_PUBLIC_KEY: devReleaseKey().publicKeyBase64,
  };
}
