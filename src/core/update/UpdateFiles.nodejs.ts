/*
 * Keeps the update package as a real file on disk. `resetFolder` has to run before the first
 * `openWrite`, because opening for writing creates the file but not its directory. A file object
 * holds just a path, so size, hash and deletion look at the disk anew on each call.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { checkFileName, UPDATE_FOLDER, type UpdateFile, type UpdateFiles } from './UpdateFiles';

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

class NodeUpdateFile implements UpdateFile {
  constructor(readonly path: string) {}

  async openWrite() {
    const handle = await open(this.path, 'w');
    let done = false;
    // `done` is set before the wait, so an `abort` after a `close`, even a failed one, skips the
    // second close and goes straight to deleting the file.
    const finish = async () => {
      if (done) return;
      done = true;
      await handle.close();
    };
    return {
      write: async (chunk: Uint8Array) => {
        await handle.write(chunk);
      },
      close: finish,
      abort: async () => {
        await finish();
        await this.delete();
      },
    };
  }

  async length(): Promise<number | null> {
    try {
      const info = await stat(this.path);
      return info.isFile() ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  sha256(): Promise<string> {
    return new Promise((resolve, reject) => {
      const hash = createHash('sha256');
      // Hashes chunk by chunk, so the package need not fit in memory; a missing file arrives as an
      // `error` event and rejects.
      createReadStream(this.path)
        .on('data', (chunk) => hash.update(chunk))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('hex')));
    });
  }

  async delete(): Promise<void> {
    try {
      await unlink(this.path);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

/** The update folder inside a temporary directory of the file system. */
export class NodeUpdateFiles implements UpdateFiles {
  private readonly folder: string;

  constructor(temporaryDirectory: string) {
    this.folder = join(temporaryDirectory, UPDATE_FOLDER);
  }

  async resetFolder(): Promise<void> {
    // `force` lets the first run pass, when there is no folder to remove.
    await rm(this.folder, { recursive: true, force: true });
    await mkdir(this.folder, { recursive: true });
  }

  file(name: string): UpdateFile {
    return new NodeUpdateFile(join(this.folder, checkFileName(name)));
  }
}
