import type { JsonObject } from '../../core/json/JsonObject';
import type { BackupPosition } from './BackupCheck';

/** The worker answers a file with record chunks, then one closing message. */
export type BackupWorkerMessage =
  | { readonly kind: 'records'; readonly key: string; readonly records: JsonObject[] }
  | {
      readonly kind: 'done';
      readonly sha256: string;
      readonly keys: string[];
      readonly head: JsonObject;
      readonly elsewhere: BackupPosition[];
    }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** Records per message: a chunk is quick to take over on the page's side. */
export const RECORDS_PER_MESSAGE = 2000;
