import { readBackupBytes, type BackupReading } from './BackupCheck';
import { sizeRefusal, type BackupReader } from './BackupReader';

/** Checks the file in this process: Node has no page thread to keep free. */
export class InProcessBackupReader implements BackupReader {
  async read(file: Blob): Promise<BackupReading> {
    return sizeRefusal(file) ?? readBackupBytes(new Uint8Array(await file.arrayBuffer()));
  }
}
