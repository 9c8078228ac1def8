/** What `navigator.userAgentData` offers where the browser has it (Chromium). */
export interface UserAgentHints {
  readonly brands?: readonly { readonly brand: string }[];
  readonly platform?: string;
}

/** The name a browser session signs in under when nothing about it can be read. */
export const UNKNOWN_BROWSER_NAME = 'Peramban web';

// Order matters: Edge, Opera and Samsung Internet also say "Chrome"; Chrome also says "Safari".
const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdgA?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/(Chrome|Chromium|CriOS)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

const HINT_SYSTEMS: Readonly<Record<string, string>> = {
  android: 'Android',
  'chrome os': 'ChromeOS',
  chromeos: 'ChromeOS',
  ios: 'iOS',
  linux: 'Linux',
  macos: 'macOS',
  windows: 'Windows',
};

const HINT_BRANDS: Readonly<Record<string, string>> = {
  'google chrome': 'Chrome',
  chromium: 'Chrome',
  'microsoft edge': 'Edge',
  opera: 'Opera',
  'samsung internet': 'Samsung Internet',
};

function firstMatch(text: string, table: readonly [RegExp, string][]): string | null {
  return table.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/**
 * The device name the server lists among the user's signed-in devices, such as
 * "Chrome di Linux": the browser and the system, as the browser tells them.
 */
export function describeBrowser(userAgent: string, hints?: UserAgentHints | null): string {
  const hintBrand = hints?.brands
    ?.map((b) => HINT_BRANDS[b.brand.toLowerCase()])
    .find((name) => name !== undefined && name !== 'Chrome');
  const browser =
    hintBrand ??
    firstMatch(userAgent, BROWSERS) ??
    (hints?.brands?.some((b) => HINT_BRANDS[b.brand.toLowerCase()] === 'Chrome') ? 'Chrome' : null);
  const system =
    HINT_SYSTEMS[(hints?.platform ?? '').trim().toLowerCase()] ?? firstMatch(userAgent, SYSTEMS);
  if (browser !== null && system !== null) return `${browser} di ${system}`;
  return browser ?? (system !== null ? `Peramban di ${system}` : UNKNOWN_BROWSER_NAME);
}
