/*
 * Checks which addresses `openExternalLink` hands to the launcher, what it resolves to and when it
 * shows a message. The default launcher runs against a spied `window.open`, while the failure
 * cases swap in their own through `setLaunchExternal`. That launcher is module state, so each test
 * that replaces it puts the previous one back in `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LINK_FAILURE_TEXT, openExternalLink, setLaunchExternal } from './openExternalLink';

// Restores spies such as `window.open`; it does not undo `setLaunchExternal`.
afterEach(() => vi.restoreAllMocks());

// jsdom cannot open windows; the spy stands in for the browser's window.open.
function spyOpen() {
  // Returning null matches what browsers answer with `noopener`, so a null result must still count
  // as opened.
  return vi.spyOn(window, 'open').mockImplementation(() => null);
}

describe('openExternalLink', () => {
  it.each([
    'https://kasvela.example/syarat',
    'http://127.0.0.1:8080/privasi?x=1#a',
    '  https://kasvela.example/  ',
  ])('opens %s in a new, detached browsing context', async (address) => {
    const open = spyOpen();
    const showMessage = vi.fn();
    await expect(openExternalLink(address, { showMessage })).resolves.toBe(true);
    // The launcher gets the parsed form, so surrounding spaces are gone and the address is
    // normalised.
    expect(open).toHaveBeenCalledWith(
      new URL(address.trim()).href,
      '_blank',
      'noopener,noreferrer',
    );
    expect(showMessage).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://kasvela.example/123',
    '/settings',
    '../privasi',
    '//evil.example/x',
    'kasvela.example',
    'mailto:tim@kasvela.example',
    '',
    'http://',
  ])('refuses %j and says so', async (address) => {
    const open = spyOpen();
    const showMessage = vi.fn();
    await expect(openExternalLink(address, { showMessage })).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(showMessage).toHaveBeenCalledWith(LINK_FAILURE_TEXT);
  });

  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('no browser'))],
  ])('shows the caller’s failure text when the launch %s', async (_, launch) => {
    const previous = setLaunchExternal(launch);
    try {
      const showMessage = vi.fn();
      // A launcher that throws is logged through `console.error`; silencing it keeps the test
      // output readable.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await expect(
        openExternalLink('https://kasvela.example', { showMessage, failure: 'Buka situs gagal.' }),
      ).resolves.toBe(false);
      expect(showMessage).toHaveBeenCalledExactlyOnceWith('Buka situs gagal.');
      errors.mockRestore();
    } finally {
      setLaunchExternal(previous);
    }
  });

  it('shows nothing once the asking screen is gone', async () => {
    const showMessage = vi.fn();
    // The address is refused, which would normally show the failure text, but `isShown` answers
    // false.
    await openExternalLink('javascript:void 0', { showMessage, isShown: () => false });
    expect(showMessage).not.toHaveBeenCalled();
  });

  // The scheme check comes before the launcher is called, so a replacement need not repeat it.
  it('a replaced launcher never sees a refused address', async () => {
    const launch = vi.fn(async () => true);
    const previous = setLaunchExternal(launch);
    try {
      await openExternalLink('javascript:alert(1)');
      expect(launch).not.toHaveBeenCalled();
    } finally {
      setLaunchExternal(previous);
    }
  });
});
