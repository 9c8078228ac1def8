/*
 * Checks, deletes and reads database files on disk with Node's promise-based file functions. Each
 * method makes a single file system call on the path from `pathOf`; a missing file becomes false
 * or null, and other errors are thrown on to the caller.
 */
import { readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { DatabaseFiles } from './DatabaseFiles';
import { parseDatabaseFileName } from './databaseNames';

/** Database files in the support directory. */
export class NodeDatabaseFiles implements DatabaseFiles {
  constructor(private readonly supportDirectory: string) {}

  async exists(fileName: string): Promise<boolean> {
    try {
      // A directory under that name also gives false.
      return (await stat(this.pathOf(fileName))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async deleteIfExists(fileName: string): Promise<boolean> {
    try {
      await unlink(this.pathOf(fileName));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async read(fileName: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.pathOf(fileName)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private pathOf(fileName: string): string {
    // Joins the name the parser returns, not the raw argument, so parsing comes before every file
    // access here.
    return join(this.supportDirectory, parseDatabaseFileName(fileName).fileName);
  }
}

function isMissing(error: unknown): boolean {
  // A thrown value can be anything; the optional chaining makes null or undefined count as "not
  // missing".
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}
