/*
 * Edits the active workspace's name and business switch, and opens the form only for an admin with
 * an account client. SettingsForm requests the edit lock on mount, rereads the record once the
 * lock is held, and sends the save with both the lock's token and the version the fields came
 * from. A successful save releases the lock, asks the workspace bloc for a refresh and leaves the
 * page. Name, switch and version must be replaced together, or the version sent no longer
 * describes what the user saw.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Button, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import type { ApiClient } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import { EditLockCubit } from '../../core/sync/EditLockCubit';
import { LockPhase } from '../../core/sync/LockPhase';
import { useKv } from '../../core/theme/useKv';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { useStillShown } from '../../core/ui/useStillShown';
import { useIsOnline, useServices, useWorkspace, useWorkspaceBloc } from '../../app/AppContext';
import { WorkspaceRefreshed } from '../workspace/WorkspaceEvent';
import type { WorkspaceInfo } from '../workspace/WorkspaceInfo';
import { workspaceNameError } from '../workspace/SetupWorkspaceScreen';
import { SettingsNotice, SwitchRow, useLeavePage } from './settingsParts';

const TITLE = 'Pengaturan ruang';
export const ACCOUNT_ONLY =
  'Pengaturan ruang tersedia untuk ruang di akun. Ruang mode tamu hanya ada di perangkat ini.';
export const ADMIN_ONLY = 'Hanya admin ruang yang dapat mengubah pengaturan ruang.';

/**
 * The active workspace's name and business module (`/workspace-settings`), changed on the
 * server under the workspace's edit lock. The page needs an account's client and an admin:
 * without them it says so and takes no lock.
 */
export function WorkspaceSettingsScreen() {
  const services = useServices();
  const workspace = useWorkspace();
  const api = services.api;
  // The null check also narrows api to the ApiClient that SettingsForm requires.
  if (services.isGuest || workspace.isGuest || api === null) {
    return <SettingsNotice title={TITLE} message={ACCOUNT_ONLY} />;
  }
  if (!workspace.permissions.isAdmin) return <SettingsNotice title={TITLE} message={ADMIN_ONLY} />;
  return <SettingsForm api={api} workspace={workspace} />;
}

function SettingsForm({ api, workspace }: { api: ApiClient; workspace: WorkspaceInfo }) {
  const { palette } = useKv();
  const services = useServices();
  const workspaceBloc = useWorkspaceBloc();
  const online = useIsOnline();
  const stillShown = useStillShown();
  const leave = useLeavePage();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  const lock = useOwnedCubit(() => new EditLockCubit(api, workspace.id, 'workspace', workspace.id));
  const lockState = useBlocState(lock);
  useEffect(() => {
    void lock.acquire();
  }, [lock]);
  const [name, setName] = useState(workspace.name);
  const [business, setBusiness] = useState(workspace.businessEnabled);
  // The version the shown fields came from: the save is made against it, so a change by
  // another admin since then is refused as a conflict instead of being overwritten.
  const [basis, setBasis] = useState(workspace.version);
  // A ref, so that the refresh callback reads the current value: state captured when the effect
  // ran would still say false after the user typed.
  const edited = useRef(false);
  const [nameError, setNameError] = useState<string | null>(null);

  // Gates both the refresh below and the Simpan button. The fields themselves stay editable while
  // it is false.
  const held = lockState.phase === LockPhase.held && lockState.token !== null;
  // The cached workspace may be older than the record the lock covers: once the lock is
  // granted, the fields are read again, unless the user has started changing them.
  useEffect(() => {
    if (!held) return;
    // Cleared by the cleanup when the lock is no longer held or the page closes, so an answer
    // still on its way can't write into the fields later.
    let live = true;
    services.workspaces.refreshContext(workspace.id).then(
      (fresh) => {
        // Example: the cache holds version 7 and the server 8. Untouched fields take all three
        // fresh values and basis becomes 8; if the user typed first, basis stays 7 and the save is
        // refused as a conflict. A null answer changes nothing.
        if (!live || fresh === null || edited.current) return;
        setName(fresh.name);
        setBusiness(fresh.businessEnabled);
        setBasis(fresh.version);
      },
      () => undefined, // The cached fields stay; the save's version tells a change apart.
    );
    return () => {
      live = false;
    };
  }, [held, services.workspaces, workspace.id]);
  const save = async () => {
    const trimmed = name.trim();
    const problem = workspaceNameError(trimmed);
    setNameError(problem);
    if (problem !== null) return;
    // Only a callback that reached its end gives true; otherwise the page stays open and no
    // refresh is requested.
    const done = await submit.run(async () => {
      // Read from the cubit at save time, since lockState belongs to the render that created this
      // handler and its token may be out of date.
      const status = lock.state;
      if (status.token === null) throw new Error('Hak edit tidak tersedia');
      try {
        await services.workspaces.updateWorkspace(
          workspace.id,
          { name: trimmed, business_enabled: business },
          status.token,
          basis,
        );
      } catch (error) {
        // Changed by another admin: taking the lock again brings their version in.
        if (error instanceof ApiException && error.code === 'VERSION_CONFLICT') {
          // With edited still true, the refresh after the next grant would skip the fields and
          // keep the old basis, so the next save would conflict again.
          edited.current = false;
        }
        // The lock is told of the failure first; the rethrow then passes it on to submit and keeps
        // the release below from running.
        lock.handleSaveError(error);
        throw error;
      }
      await lock.release();
      return true;
    });
    if (done !== true) return;
    // Sent even if the user has left, because the saved settings have changed; only leaving
    // depends on stillShown.
    workspaceBloc.add(new WorkspaceRefreshed(false));
    if (stillShown()) leave();
  };

  return (
    <FormPage
      title={TITLE}
      primary={
        <Button
          variant="contained"
          disabled={submitState.isBusy || !held}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
        >
          Simpan
        </Button>
      }
    >
      {!online && <ReadOnlyNotice.offline />}
      {lockState.phase === LockPhase.denied && (
        <ReadOnlyNotice.locked holderName={lockState.holderName} />
      )}
      {lockState.phase === LockPhase.lost && online && (
        <ReadOnlyNotice
          title="Hak edit berakhir"
          message="Muat ulang data terbaru lalu ambil hak edit kembali."
          actionLabel="Ambil hak edit"
          onRetry={() => void lock.acquire()}
          icon={LockOutlined}
        />
      )}
      {submitState.message !== null && (
        <InfoNote text={submitState.message} icon={ErrorOutlineOutlined} color={palette.negative} />
      )}
      <TextField
        label="Nama ruang"
        value={name}
        fullWidth
        onChange={(event) => {
          edited.current = true;
          setName(event.target.value);
          setNameError(null);
        }}
        error={nameError !== null || submitState.fieldError('name') !== null}
        helperText={nameError ?? submitState.fieldError('name') ?? undefined}
      />
      <SwitchRow
        title="Modul usaha (PO)"
        subtitle="Menonaktifkan hanya menyembunyikan tab Usaha; data PO tidak dihapus."
        checked={business}
        onChange={(on) => {
          edited.current = true;
          setBusiness(on);
        }}
      />
    </FormPage>
  );
}
