// The three settings supplied with each build. Kept free of imports so that
// app.config.ts (run by the Expo CLI in Node) and the app share one validator.

export interface BuildSettings {
  serviceOrigin: string;
  pushAppKey: string;
  releasePublicKey: string;
}

export const BUILD_SETTING_VARIABLES = {
  serviceOrigin: 'TOVALIN_SERVICE_ORIGIN',
  pushAppKey: 'TOVALIN_PUSH_APP_KEY',
  releasePublicKey: 'TOVALIN_RELEASE_PUBLIC_KEY',
} as const;

export class BuildSettingError extends Error {
  constructor(
    readonly variable: string,
    detail: string,
  ) {
    super(`${variable}: ${detail}`);
    this.name = 'BuildSettingError';
  }
}

const ORIGIN_PATTERN =
  /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/;
const PUSH_KEY_PATTERN = /^[0-9a-f]{24}$/;
const BASE64_44_PATTERN = /^[A-Za-z0-9+/]{43}=$/;

/** Scheme, host and optional port; no path, query, fragment or credentials. */
export function validateServiceOrigin(value: string | undefined): string {
  const variable = BUILD_SETTING_VARIABLES.serviceOrigin;
  if (value === undefined || value === '') {
    throw new BuildSettingError(variable, 'is not set (expected e.g. https://service.example.com)');
  }
  const match = ORIGIN_PATTERN.exec(value);
  if (!match) {
    throw new BuildSettingError(
      variable,
      `"${value}" is not an origin: give http(s)://host[:port] with no path, query or trailing slash`,
    );
  }
  const port = match[3];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new BuildSettingError(variable, `port ${port} is out of range`);
  }
  return value;
}

export function validatePushAppKey(value: string | undefined): string {
  const variable = BUILD_SETTING_VARIABLES.pushAppKey;
  if (value === undefined || !PUSH_KEY_PATTERN.test(value)) {
    throw new BuildSettingError(variable, 'must be 24 lowercase hexadecimal characters');
  }
  return value;
}

/** 44 characters of standard Base64 that decode to exactly 32 bytes (an Ed25519 public key). */
export function validateReleasePublicKey(value: string | undefined): string {
  const variable = BUILD_SETTING_VARIABLES.releasePublicKey;
  // 44 characters with one "=" of padding is exactly 32 bytes; any other shape is not.
  if (value === undefined || !BASE64_44_PATTERN.test(value)) {
    throw new BuildSettingError(
      variable,
      'must be 44 characters of Base64 encoding a 32-byte Ed25519 public key',
    );
  }
  return value;
}

export function validateBuildSettings(source: Record<string, string | undefined>): BuildSettings {
  return {
    serviceOrigin: validateServiceOrigin(source[BUILD_SETTING_VARIABLES.serviceOrigin]),
    pushAppKey: validatePushAppKey(source[BUILD_SETTING_VARIABLES.pushAppKey]),
    releasePublicKey: validateReleasePublicKey(source[BUILD_SETTING_VARIABLES.releasePublicKey]),
  };
}

/** Reads settings already validated at build time, checking them again so a hand-edited bundle fails loudly. */
export function buildSettingsFromExtra(extra: unknown): BuildSettings {
  const record = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<
    string,
    unknown
  >;
  const text = (key: string): string | undefined =>
    typeof record[key] === 'string' ? (record[key] as string) : undefined;
  return {
    serviceOrigin: validateServiceOrigin(text('serviceOrigin')),
    pushAppKey: validatePushAppKey(text('pushAppKey')),
    releasePublicKey: validateReleasePublicKey(text('releasePublicKey')),
  };
}
