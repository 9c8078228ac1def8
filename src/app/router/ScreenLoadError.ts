/**
 * A screen's code could not be fetched (offline before the service worker took the page, or a
 * deploy removed the file). React and the router both keep the failed load and would throw it
 * again on every retry, so the way out is loading the page anew.
 */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('Kode halaman tidak dapat dimuat.', { cause });
    this.name = 'ScreenLoadError';
  }
}

/** Loads a screen's module; a failure becomes a {@link ScreenLoadError}. */
export async function loadScreen<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (failure) {
    throw new ScreenLoadError(failure);
  }
}
