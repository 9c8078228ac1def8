import type { UpdateFile } from './UpdateFiles';

/**
 * True only when the file exists, has exactly `size` bytes and its SHA-256 matches
 * `sha256` in any letter case. A file that cannot be read is not verified.
 */
export async function verifyDownload(
  file: UpdateFile,
  sha256: string,
  size: number,
): Promise<boolean> {
  try {
    const length = await file.length();
    if (length === null || length !== size) return false;
    return (await file.sha256()).toLowerCase() === sha256.toLowerCase();
  } catch {
    return false;
  }
}
