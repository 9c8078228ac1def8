/// <reference lib="webworker" />
import { readBackupBytes } from './BackupCheck';
import { RECORDS_PER_MESSAGE, type BackupWorkerMessage } from './backupReaderProtocol';

// One file per worker: decoded, parsed and checked here, then handed over in chunks, so the
// page never parses the whole file nor takes it over in one long task.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: BackupWorkerMessage) => scope.postMessage(message);

scope.onmessage = (event: MessageEvent<ArrayBuffer>) => {
  readBackupBytes(new Uint8Array(event.data)).then(
    (reading) => {
      if (!reading.ok) {
        post({ kind: 'refused', message: reading.message });
        return;
      }
      const { backup } = reading;
      for (const [key, records] of Object.entries(backup.collections)) {
        for (let i = 0; i < records.length; i += RECORDS_PER_MESSAGE) {
          post({ kind: 'records', key, records: records.slice(i, i + RECORDS_PER_MESSAGE) });
        }
      }
      post({
        kind: 'done',
        sha256: backup.sha256,
        keys: [...backup.keys],
        head: { ...backup.head },
        elsewhere: [...backup.elsewhere],
      });
    },
    (error: unknown) => post({ kind: 'failed', message: String(error) }),
  );
};
