/*
 * Saves the open workspace as a JSON backup and brings such a file back into it. Export and import
 * share one SubmitCubit: its busy state disables both buttons and its message fills the error
 * note. An import runs as check, preview, confirmation and write, and a null result or a closed
 * page ends it between those steps. Guests work on the data in this device, while accounts go
 * through the server and so need a connection.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { Box, Button, LinearProgress } from '@mui/material';
import { useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { InfoNote } from '../../core/ui/InfoNote';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { SectionHeader } from '../../core/ui/SectionHeader';
import type { SummaryRow } from '../../core/ui/SummaryRow';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import {
  useConnectivity,
  useLiveWorkspace,
  useRequestSync,
  useServices,
} from '../../app/AppContext';
import { SyncReason } from '../sync/SyncEvent';
import { FinancePage } from '../finance/FinancePage';
import type { CheckedBackup } from './BackupCheck';
import { BACKUP_COLLECTIONS, collectionLabel } from './BackupCollections';
import { safeFileName, shareTextFile } from './shareFiles';

export const DATA_TITLE = 'Cadangan & impor';
const GUEST_EXPORT_TEXT = 'Seluruh data tamu di perangkat ini dalam format JSON Kasvela.';
const ACCOUNT_EXPORT_TEXT =
  'Cadangan dari server sesuai akses Anda. Data lokal yang belum terkirim tidak termasuk.';
const IMPORT_TEXT =
  'Data yang sudah ada tidak ditimpa. Impor file yang sama dua kali tidak menggandakan data.';
const IMPORT_ADMIN_ONLY = 'Hanya admin ruang yang dapat mengimpor cadangan.';
const CONSEQUENCE = 'Data yang sudah ada tidak ditimpa. Saldo dihitung ulang dari transaksi.';

/** The export's file name: "kasvela-", the workspace's safe name, "-", today, ".json". */
export function backupFileName(workspaceName: string, today: string = Dates.today()): string {
  // The default date is read at each call, and a caller can pass its own. "Rumah & Kantor" on
  // 2025-03-05 gives "kasvela-rumah-kantor-2025-03-05.json".
  return `kasvela-${safeFileName(workspaceName)}-${today}.json`;
}

/** The data page (`/data`): the open workspace to a backup file, and a backup file into it. */
export function DataScreen() {
  const { palette } = useKv();
  const services = useServices();
  const workspace = useLiveWorkspace();
  const online = useBlocState(useConnectivity());
  const requestSync = useRequestSync();
  const navigate = useNavigate();
  const { showMessage, showConfirmationSheet } = useOverlays();
  const stillShown = useStillShown();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const picker = useRef<HTMLInputElement>(null);
  /** Share of the running import that is done, 0 to 100; null when none runs. */
  const [progress, setProgress] = useState<number | null>(null);

  const isGuest = services.isGuest;
  const perms = workspace.permissions;
  // For an account that is not admin, the export right on either wallets or reports is enough;
  // import below has no such middle way.
  const mayExport =
    isGuest || perms.isAdmin || perms.can('export', 'wallet') || perms.can('export', 'report');
  const mayImport = isGuest || perms.isAdmin;
  // A guest's data is on the device, so being offline doesn't disable the guest's buttons.
  const reachable = isGuest || online;
  const busy = state.isBusy;

  const exportBackup = async () => {
    // Building the text and handing it over form one submission, so the buttons stay disabled
    // until both are over and a failure of either ends the same way.
    await submit.run(async () => {
      const text = await services.data.exportJson(workspace.id, isGuest, workspace.name);
      await shareTextFile(backupFileName(workspace.name), text, 'application/json');
      return true;
    });
  };

  // Builds the lines of the confirmation sheet. Null means the count or preview gave no result and
  // the import must stop; an empty list means the file was counted but holds no records.
  const summaryRows = async (backup: CheckedBackup): Promise<SummaryRow[] | null> => {
    if (isGuest) {
      const counts = await submit.run(() => services.data.guestCounts(workspace.id, backup));
      if (counts === null) return null;
      // Walking BACKUP_COLLECTIONS keeps its order and its labels. A collection without a count is
      // taken as 0 and left out.
      return BACKUP_COLLECTIONS.filter((c) => (counts[c.key]?.total ?? 0) >= 1).map((c) => {
        // The filter above let through only keys with a count of at least 1, so the entry exists
        // here. With total 12 and duplicates 5 the row reads "7 baru • 5 sudah ada".
        const { total, duplicates } = counts[c.key]!;
        return { label: c.label, value: `${total - duplicates} baru • ${duplicates} sudah ada` };
      });
    }
    const preview = await submit.run(() => services.data.previewServer(workspace.id, backup));
    if (preview === null) return null;
    // The server sends the new, duplicate and conflicting counts apart, so nothing is subtracted
    // here. The rows follow the order of its answer, and its keys are turned into labels.
    return Object.entries(preview.collections)
      .filter(([, c]) => c.total > 0)
      .map(([key, c]) => ({
        label: collectionLabel(key),
        value: `${c.new} baru • ${c.duplicates} sudah ada • ${c.conflicts} konflik`,
      }));
  };

  // Takes a picked file through the whole import. `stillShown` is asked after each wait, because
  // the page may have closed meanwhile and must then neither open a sheet nor set state.
  const importFile = async (file: File) => {
    // The picker sits behind a disabled button, yet a file can still be put in it.
    if (!mayImport) {
      showMessage(IMPORT_ADMIN_ONLY);
      return;
    }
    // There are two ways to fail: null means the check itself broke off and the cubit holds the
    // message, while `ok: false` means the file was judged unfit and brings its own message.
    const reading = await submit.run(() => services.data.check(file));
    if (reading === null || !stillShown()) return;
    if (!reading.ok) {
      showMessage(reading.message);
      return;
    }
    const { backup } = reading;
    const built = await summaryRows(backup);
    if (built === null || !stillShown()) return;
    // A backup without records still gets one row, so the sheet is never blank; the user can
    // confirm it all the same.
    const rows = built.length > 0 ? built : [{ label: 'Data', value: 'Kosong' }];
    const confirmed = await showConfirmationSheet('Impor', rows, 'Impor cadangan?', {
      consequence: CONSEQUENCE,
    });
    // The import calls come only after this point. Declining leaves the workspace as it was.
    if (!confirmed || !stillShown()) return;
    const onProgress = (done: number, total: number) => {
      // Rounded to whole percent: 37 of 120 gives 31. A total of 0 counts as finished, since 0 / 0
      // would hand the bar NaN.
      if (stillShown()) setProgress(total === 0 ? 100 : Math.round((done * 100) / total));
    };
    // Once started, the import is not stopped by leaving the page; only the progress and the
    // closing message are held back.
    const message = await submit.run(async () => {
      if (isGuest) {
        const n = await services.data.importGuest(workspace.id, backup, onProgress);
        return `${n} data diimpor.`;
      }
      // Guests have returned above. If either of the next two calls throws, neither the sync
      // request nor the sum below is reached.
      const importId = await services.data.importIdFor(workspace.id, backup);
      const completion = await services.data.importServer(
        workspace.id,
        backup,
        importId,
        onProgress,
      );
      // The records come down with the next sync, whether or not this page is still open.
      requestSync(SyncReason.import);
      // Adds up the counts of the collections: 3 and 4 give "Impor selesai: 7 data baru." The
      // starting 0 keeps an empty answer from throwing.
      const n = Object.values(completion.imported_counts).reduce((a, b) => a + b, 0);
      return `Impor selesai: ${n} data baru.`;
    });
    if (!stillShown()) return;
    // Cleared after a failure too, or the next run would begin with the old share on its bar. A
    // null message needs no overlay, as the error note already shows the cubit's text.
    setProgress(null);
    if (message !== null) showMessage(message);
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is cleared, because clearing empties its file list. It is undefined
    // when nothing was chosen.
    const file = event.target.files?.[0];
    // Cleared, so choosing the same file again is a new choice.
    event.target.value = '';
    if (file !== undefined) void importFile(file);
  };

  const note = { ...textStyle(14, 400, 1.5), color: palette.muted, margin: 0 };

  return (
    <FinancePage title={DATA_TITLE} subtitle={workspace.name}>
      <FormRows>
        <ErrorNote text={state.message} />
        <SectionHeader title="Ekspor cadangan" />
        <Box component="p" sx={note}>
          {isGuest ? GUEST_EXPORT_TEXT : ACCOUNT_EXPORT_TEXT}
        </Box>
        {!isGuest && !online && <ReadOnlyNotice.offline />}
        <Button
          variant="contained"
          size="large"
          startIcon={<FileDownloadOutlined />}
          disabled={busy || !mayExport || !reachable}
          onClick={() => void exportBackup()}
          sx={{ minHeight: '48px' }}
        >
          Ekspor JSON
        </Button>
        <SectionHeader title="Impor cadangan" />
        <Box component="p" sx={note}>
          {mayImport ? IMPORT_TEXT : IMPORT_ADMIN_ONLY}
        </Box>
        <Button
          variant="outlined"
          size="large"
          startIcon={<UploadFileOutlined />}
          disabled={busy || !mayImport || !reachable}
          onClick={() => picker.current?.click()}
          sx={{ minHeight: '48px' }}
        >
          {busy ? 'Memproses…' : 'Pilih file JSON'}
        </Button>
        <Box
          component="input"
          ref={picker}
          type="file"
          accept=".json,application/json"
          hidden
          data-testid="backup-file"
          onChange={picked}
        />
        {busy && progress !== null && (
          <LinearProgress variant="determinate" value={progress} aria-label="Kemajuan impor" />
        )}
        {isGuest && (
          <InfoNote
            icon={InfoOutlined}
            text="Ingin data tersinkron dan bisa dibagikan?"
            actionLabel="Pindahkan ke akun"
            onAction={() => void navigate('/migrate')}
          />
        )}
      </FormRows>
    </FinancePage>
  );
}
