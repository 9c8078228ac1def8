import type { BackupReading } from './BackupCheck';
import { MAX_BACKUP_BYTES, TOO_LARGE } from './BackupLimits';

/**
 * Reads and checks a chosen backup file. The browser does it in a worker, away from the
 * page's thread; Node in process. Either way a file over the size limit is refused before
 * a byte of it is read.
 */
export interface BackupReader {
  read(file: Blob): Promise<BackupReading>;
}

/** The size check every reader makes first; null when the file may be read. */
export function sizeRefusal(file: Blob): BackupReading | null {
  return file.size > MAX_BACKUP_BYTES ? { ok: false, message: TOO_LARGE } : null;
}
