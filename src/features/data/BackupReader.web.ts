/*
 * Turns a chosen file into a checked backup without parsing it on the page's thread. The size
 * check comes first, then the bytes move to a fresh worker, whose `records` messages fill
 * `collections` until `done`, `refused` or `failed` settles the promise. A refusal is a normal
 * answer with a message, while a failure of the check itself rejects.
 */
import type { JsonObject } from '../../core/json/JsonObject';
import { BACKUP_COLLECTIONS } from './BackupCollections';
import type { BackupReading } from './BackupCheck';
import { sizeRefusal, type BackupReader } from './BackupReader';
import type { BackupWorkerMessage } from './backupReaderProtocol';

/** Checks each file in a worker of its own, which ends once it has answered. */
export class WorkerBackupReader implements BackupReader {
  async read(file: Blob): Promise<BackupReading> {
    const tooLarge = sizeRefusal(file);
    if (tooLarge !== null) return tooLarge;
    const bytes = await file.arrayBuffer();
    const worker = new Worker(new URL('./backupReader.worker.ts', import.meta.url), {
      type: 'module',
      name: 'kasvela-backup',
    });
    const collections: Record<string, JsonObject[]> = {};
    // Every known key gets its list before a message arrives, so a collection without records ends
    // as an empty list.
    for (const { key } of BACKUP_COLLECTIONS) collections[key] = [];
    try {
      return await new Promise<BackupReading>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<BackupWorkerMessage>) => {
          const message = event.data;
          switch (message.kind) {
            case 'records':
              for (const record of message.records) collections[message.key].push(record);
              break;
            case 'done':
              resolve({
                ok: true,
                backup: {
                  sha256: message.sha256,
                  keys: message.keys,
                  head: message.head,
                  collections,
                  elsewhere: message.elsewhere,
                },
              });
              break;
            case 'refused':
              resolve({ ok: false, message: message.message });
              break;
            case 'failed':
              reject(new Error(`Pemeriksaan cadangan gagal: ${message.message}`));
              break;
          }
        };
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(`Pemeriksaan cadangan gagal: ${event.message}`));
        };
        worker.onmessageerror = () => reject(new Error('Pemeriksaan cadangan gagal.'));
        // The transfer list moves the buffer instead of copying it, so `bytes` is detached here
        // afterwards.
        worker.postMessage(bytes, [bytes]);
      });
    } finally {
      // Runs on success, refusal and failure alike, so no worker outlives its file.
      worker.terminate();
    }
  }
}
