import { useCallback, useEffect, useRef } from 'react';
import { useOverlays } from './useOverlays';

export const LINK_FAILURE_TEXT = 'Tautan tidak dapat dibuka di perangkat ini.';

/** Opens a web address outside the app; resolves true when it was handed to the browser. */
export type LaunchExternal = (url: URL) => Promise<boolean>;

/** Only web pages leave the app: no javascript:, data:, file: or app-internal addresses. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The address as an absolute http(s) URL, or null when it is anything else. */
export function webAddressOf(address: string): URL | null {
  let url: URL;
  try {
    // No base: a relative address is refused rather than resolved against the app.
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return isWebAddress(url) ? url : null;
}

const browserLaunch: LaunchExternal = async (url) => {
  if (!isWebAddress(url)) return false;
  // A new browsing context that cannot reach back into the app. With noopener the call
  // answers null even when it worked, so only a throw counts as a failure.
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
};

let launch: LaunchExternal = browserLaunch;

/** Replaces how addresses are opened (another platform, a test); returns the previous way. */
export function setLaunchExternal(next: LaunchExternal): LaunchExternal {
  const previous = launch;
  launch = next;
  return previous;
}

export interface OpenLinkOptions {
  failure?: string;
  /** Where the failure text goes; nothing is shown without it. */
  showMessage?: (text: string) => void;
  /** False once the asking screen is gone: then nothing is shown. */
  isShown?: () => boolean;
}

/**
 * Opens a web address outside the app. Anything but an absolute http(s) address is refused,
 * and a refusal or a failed launch shows the failure text. Resolves whether the address was opened.
 */
export async function openExternalLink(
  address: string,
  options: OpenLinkOptions = {},
): Promise<boolean> {
  const { failure = LINK_FAILURE_TEXT, showMessage, isShown = () => true } = options;
  const url = webAddressOf(address);
  let opened = false;
  if (url) {
    try {
      opened = await launch(url);
    } catch (error) {
      console.error('Tautan gagal dibuka.', error);
    }
  }
  if (!opened && isShown()) showMessage?.(failure);
  return opened;
}

/** `openExternalLink` bound to the overlay messages and to whether this component is still shown. */
export function useOpenExternalLink(): (address: string, failure?: string) => Promise<boolean> {
  const { showMessage } = useOverlays();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (address, failure) =>
      openExternalLink(address, { failure, showMessage, isShown: () => shown.current }),
    [showMessage],
  );
}
