import { checkFileName, UPDATE_FOLDER, type UpdateFile, type UpdateFiles } from './UpdateFiles';

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

class BlobFile implements UpdateFile {
  constructor(
    readonly path: string,
    private readonly blobs: Map<string, Blob>,
  ) {}

  async openWrite() {
    const parts: BlobPart[] = [];
    this.blobs.delete(this.path);
    return {
      write: async (chunk: Uint8Array) => {
        // Copied: the caller may reuse its buffer for the next chunk.
        parts.push(new Uint8Array(chunk));
      },
      close: async () => {
        this.blobs.set(this.path, new Blob(parts));
      },
      abort: async () => {
        parts.length = 0;
      },
    };
  }

  async length(): Promise<number | null> {
    return this.blobs.get(this.path)?.size ?? null;
  }

  // WebCrypto has no incremental digest; the blob is in memory already.
  async sha256(): Promise<string> {
    const blob = this.blobs.get(this.path);
    if (!blob) throw new Error(`UpdateFiles: no file ${this.path}`);
    return hex(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  }

  async delete(): Promise<void> {
    this.blobs.delete(this.path);
  }
}

/** Update files as blobs in memory, gone with the page: the browser's "temporary directory". */
export class MemoryUpdateFiles implements UpdateFiles {
  private readonly blobs = new Map<string, Blob>();

  async resetFolder(): Promise<void> {
    this.blobs.clear();
  }

  file(name: string): UpdateFile {
    return new BlobFile(`${UPDATE_FOLDER}/${checkFileName(name)}`, this.blobs);
  }
}
