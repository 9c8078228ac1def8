// Handing an exported file to the user. The browser has no share sheet for arbitrary files
// everywhere and no temporary directory: the file is an in-memory Blob, offered through the
// Web Share sheet where the browser takes files and downloaded otherwise.

/** The browser's two ways of handing a file over. */
export interface FileHandover {
  /** True when the share sheet takes this file. */
  canShare(file: File): boolean;
  share(file: File): Promise<void>;
  download(file: File): void;
}

// Long enough for the browser to start the download from the Blob URL.
const REVOKE_AFTER_MS = 60_000;

/** The handover of the current page. */
export function browserHandover(): FileHandover {
  return {
    canShare: (file) =>
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] }),
    share: (file) => navigator.share({ files: [file], title: file.name }),
    download: (file) => {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    },
  };
}

/**
 * Every run of characters other than ASCII letters, digits, "_" and "-" becomes one "-", then
 * lower case, without hyphens at either end (the name sits between other parts of a file
 * name): "Rumah & Kantor" → "rumah-kantor", "Café" → "caf".
 */
export function safeFileName(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

/** Hands over a text file (UTF-8); completes when the share sheet or the download has been started. */
export function shareTextFile(
  fileName: string,
  text: string,
  mimeType: string,
  handover: FileHandover = browserHandover(),
): Promise<void> {
  return handOver(new File([text], fileName, { type: mimeType }), handover);
}

/** Hands over a PDF as the bytes stand. */
export function shareBytesFile(
  fileName: string,
  bytes: Uint8Array,
  handover: FileHandover = browserHandover(),
): Promise<void> {
  // A copy: the File must not alias a buffer the caller may reuse.
  return handOver(new File([bytes.slice()], fileName, { type: 'application/pdf' }), handover);
}

async function handOver(file: File, handover: FileHandover): Promise<void> {
  if (!handover.canShare(file)) {
    handover.download(file);
    return;
  }
  try {
    await handover.share(file);
  } catch (error) {
    // The user closed the sheet: nothing failed.
    if (isNamed(error, 'AbortError')) return;
    // The sheet needs a recent tap, which a long export outlives: download instead.
    if (isNamed(error, 'NotAllowedError')) {
      handover.download(file);
      return;
    }
    throw error;
  }
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}
