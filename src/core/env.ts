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
