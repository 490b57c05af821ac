// Build settings for builds that talk to the devservice (the web preview and
// e2e runs). Development values only: no real push app or release key.
export const DEV_PUSH_APP_KEY = '0123456789abcdef01234567';
export const DEV_RELEASE_PUBLIC_KEY = Buffer.alloc(32, 1).toString('base64');

export function devBuildEnv(origin: string): Record<string, string> {
  return {
    TOVALIN_SERVICE_ORIGIN: origin,
    TOVALIN_PUSH_APP_KEY: DEV_PUSH_APP_KEY,
    TOVALIN_RELEASE_PUBLIC_KEY: DEV_RELEASE_PUBLIC_KEY,
  };
}
