/*
 * Recognises a corrupt database file and offers the user a way on: save a copy, try again, delete
 * and start anew, or leave. The page works on raw files through DatabaseFiles and never opens the
 * database itself; opening is left to the caller's onRetry. One busy value covers copying and
 * deleting, so the two cannot overlap, and a failure of either ends as a message on the page with
 * the buttons enabled again.
 */
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useState } from 'react';
import type { DatabaseFiles } from '../core/db/DatabaseFiles';
import { SqliteError } from '../core/db/SqliteError';
import { textStyle } from '../core/theme/textStyle';
import { browserHandover } from '../features/data/shareFiles';

/**
 * The line break shows only because the paragraph is drawn with white-space pre-line; otherwise it
 * would collapse into a space.
 */
export const DAMAGED_TEXT =
  'Data di perangkat ini rusak dan tidak dapat dibuka.\nSimpan salinannya bila ingin meminta bantuan nanti. Mulai dari awal menghapus data di perangkat ini.';
export const COPY_FILE_NAME = 'kasvela-data-rusak.sqlite';
const OCTETS = 'application/octet-stream';
const COPY_FAILED = 'Salinan data tidak dapat disimpan. Coba lagi.';
const START_ANEW_FAILED = 'Data di perangkat ini tidak dapat dihapus. Coba lagi.';
/**
 * Appended to the database name, so "abc" gives "abc.sqlite", "abc.sqlite-wal" and so on. The side
 * files must go too: SQLite finds them by name, and a leftover could be taken for part of the new
 * database.
 */
const COMPANIONS = ['.sqlite', '.sqlite-wal', '.sqlite-journal', '.sqlite-shm'];

/** The engine found the file's own structure broken: the key opened it, its pages do not read. */
export function isDamagedDatabase(error: unknown): boolean {
  // The prefix also takes in extended codes such as SQLITE_CORRUPT_INDEX. SQLITE_NOTADB, which a
  // wrong key can cause, does not match, so that case is not reported as damage.
  return error instanceof SqliteError && error.code.startsWith('SQLITE_CORRUPT');
}

/**
 * What a session shows when its database file is damaged: plain words, a copy of the file
 * as stored (still encrypted) for later help, and a fresh start that deletes the file only
 * after the user confirmed it.
 */
export function DamagedDatabasePage({
  databaseName,
  files,
  onRetry,
  onLeave,
  leaveLabel,
}: {
  /**
   * Without extension: the file suffixes are added here.
   */
  databaseName: string;
  files: DatabaseFiles;
  /** Opens the database again: after a fresh start, a new and empty one. */
  onRetry: () => void;
  onLeave: () => void;
  leaveLabel: string;
}) {
  // Any value but null disables the page's four buttons; only "copy" also shows a spinner.
  const [busy, setBusy] = useState<'copy' | 'delete' | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);

  const saveCopy = async () => {
    setBusy('copy');
    setProblem(null);
    try {
      const bytes = await files.read(`${databaseName}.sqlite`);
      // Caught just below, so a missing file gives the user the same message as a failed read.
      if (bytes === null) throw new Error('no file');
      // The log beside the file holds its last commits until they were copied in.
      const log = await files.read(`${databaseName}.sqlite-wal`);
      // Both reads are finished before the first download, so an unreadable log ends in the
      // failure message and not in a main file saved without its log.
      const handover = browserHandover();
      handover.download(new File([bytes.slice()], COPY_FILE_NAME, { type: OCTETS }));
      // The copy's name plus "-wal" is the name SQLite looks for, so the two downloads still
      // belong together when kept in one folder. An empty log holds no commits and is left out.
      if (log !== null && log.length > 0)
        handover.download(new File([log.slice()], `${COPY_FILE_NAME}-wal`, { type: OCTETS }));
    } catch (error) {
      console.error(COPY_FAILED, error);
      setProblem(COPY_FAILED);
    } finally {
      setBusy(null);
    }
  };

  const startAnew = async () => {
    setConfirming(false);
    setBusy('delete');
    setProblem(null);
    try {
      // One file at a time, stopping at the first failure. Trying again walks the whole list,
      // which works because files already gone are passed over.
      for (const suffix of COMPANIONS) await files.deleteIfExists(databaseName + suffix);
    } catch (error) {
      console.error(START_ANEW_FAILED, error);
      setProblem(START_ANEW_FAILED);
      // Only a failure clears busy. After success the buttons stay disabled while onRetry opens
      // the new database, and the return below keeps onRetry from running on a half-deleted set of
      // files.
      setBusy(null);
      return;
    }
    onRetry();
  };

  return (
    <>
      <p
        role="alert"
        style={{ ...textStyle(16, 400), textAlign: 'center', whiteSpace: 'pre-line', margin: 0 }}
      >
        {DAMAGED_TEXT}
      </p>
      {problem !== null && (
        <p role="status" style={{ ...textStyle(14, 400), textAlign: 'center', margin: 0 }}>
          {problem}
        </p>
      )}
      <Button
        variant="contained"
        onClick={() => void saveCopy()}
        disabled={busy !== null}
        startIcon={busy === 'copy' ? <CircularProgress size={18} aria-label="Menyimpan" /> : null}
        sx={{ minHeight: 48 }}
      >
        Simpan salinan data
      </Button>
      <Button variant="outlined" onClick={onRetry} disabled={busy !== null} sx={{ minHeight: 48 }}>
        Coba lagi
      </Button>
      <Button
        variant="outlined"
        color="error"
        onClick={() => setConfirming(true)}
        disabled={busy !== null}
        sx={{ minHeight: 48 }}
      >
        Mulai dari awal
      </Button>
      <Button variant="text" onClick={onLeave} disabled={busy !== null} sx={{ minHeight: 48 }}>
        {leaveLabel}
      </Button>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Mulai dari awal?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Semua data di perangkat ini akan dihapus dan tidak dapat dikembalikan. Simpan salinannya
            dulu bila masih diperlukan.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={() => setConfirming(false)} sx={{ minHeight: 48 }}>
            Batal
          </Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => void startAnew()}
            sx={{ minHeight: 48 }}
          >
            Hapus dan mulai dari awal
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
