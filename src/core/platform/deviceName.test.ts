/*
 * Pins the names describeBrowser builds, first from the user agent string alone and then with
 * client hints. The table passes no hints, so its results depend on the pattern lists and their
 * order, down to the fallback names for strings that match in part or not at all. The last test
 * checks when a hint overrides the string and when it only fills a gap.
 */
import { describe, expect, it } from 'vitest';
import { describeBrowser } from './deviceName';

/**
 * Tokens overlap for systems too: Android strings also say "Linux" and iPhone strings say "like
 * Mac OS X", so the narrower system must be tried first. The headless entry matches only because
 * the Chrome pattern has no word boundary in front.
 */
const UA = {
  chromeLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  samsung:
    'Mozilla/5.0 (Linux; Android 13; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
  edgeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
  firefoxWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  chromeIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  headless:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
};

describe('describeBrowser', () => {
  it.each([
    [UA.chromeLinux, 'Chrome di Linux'],
    [UA.chromeAndroid, 'Chrome di Android'],
    [UA.samsung, 'Samsung Internet di Android'],
    [UA.edgeWindows, 'Edge di Windows'],
    [UA.firefoxWindows, 'Firefox di Windows'],
    [UA.safariIphone, 'Safari di iOS'],
    [UA.safariMac, 'Safari di macOS'],
    [UA.chromeIphone, 'Chrome di iOS'],
    [UA.headless, 'Chrome di Linux'],
    ['', 'Peramban web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Unknown/1.0', 'Peramban di Linux'],
  ])('%s → %s', (ua, name) => {
    expect(describeBrowser(ua)).toBe(name);
  });

  it('prefers the client hints where the browser gives them', () => {
    const hints = {
      brands: [{ brand: 'Not A Brand' }, { brand: 'Chromium' }, { brand: 'Microsoft Edge' }],
      platform: 'Windows',
    };
    // The Edge brand beats the Chrome token in the string, and the Windows platform beats its
    // "Linux".
    expect(describeBrowser(UA.chromeLinux, hints)).toBe('Edge di Windows');
    // A Chromium brand alone is used only after the string gave no browser, as here.
    expect(describeBrowser('', { brands: [{ brand: 'Chromium' }], platform: 'Linux' })).toBe(
      'Chrome di Linux',
    );
  });
});
