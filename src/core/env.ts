/** The local test API server's default address; a build sets `VITE_API_BASE_URL`. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api/v1';

export interface EnvSettings {
  readonly apiBaseUrl: string;
  readonly webBaseUrl: string;
  readonly termsUrl: string;
  readonly privacyPolicyUrl: string;
}

/** The web pages live beside the API: the base address without its "/api/vN" path. */
export function envFor(apiBaseUrl: string): EnvSettings {
  const webBaseUrl = apiBaseUrl.replace(/\/api\/v\d+\/?$/, '');
  return Object.freeze({
    apiBaseUrl,
    webBaseUrl,
    termsUrl: `${webBaseUrl}/syarat-ketentuan`,
    privacyPolicyUrl: `${webBaseUrl}/kebijakan-privasi`,
  });
}

// Vite replaces this at build time; under plain Node (tsx) `import.meta.env` does not exist.
const configured = (import.meta as { env?: Record<string, unknown> }).env?.VITE_API_BASE_URL;

/** Build-time settings, fixed for the life of the process. */
export const Env: EnvSettings = envFor(
  typeof configured === 'string' && configured.trim() !== ''
    ? configured.trim()
    : DEFAULT_API_BASE_URL,
);

/** The build's own version; a build sets `VITE_APP_VERSION_CODE` and `VITE_APP_VERSION_NAME`. */
export interface BuildVersionSettings {
  /** A positive whole number; the update check compares it with the server's releases. */
  readonly versionCode: number;
  readonly versionName: string;
}

export const DEFAULT_BUILD_VERSION: BuildVersionSettings = Object.freeze({
  versionCode: 1,
  versionName: '0.1.0',
});

/** Reads the build's settings; a code that is not a positive whole number gives the defaults. */
export function buildVersionFor(code: unknown, name: unknown): BuildVersionSettings {
  const codeText = typeof code === 'string' ? code.trim() : '';
  const parsed = /^\d+$/.test(codeText) ? Number(codeText) : Number.NaN;
  const versionCode =
    Number.isSafeInteger(parsed) && parsed > 0 ? parsed : DEFAULT_BUILD_VERSION.versionCode;
  const versionName =
    typeof name === 'string' && name.trim() !== ''
      ? name.trim()
      : DEFAULT_BUILD_VERSION.versionName;
  return Object.freeze({ versionCode, versionName });
}

const buildEnv = (import.meta as { env?: Record<string, unknown> }).env;

/** Build-time version constants, fixed for the life of the process. */
export const BuildVersion: BuildVersionSettings = buildVersionFor(
  buildEnv?.VITE_APP_VERSION_CODE,
  buildEnv?.VITE_APP_VERSION_NAME,
);
