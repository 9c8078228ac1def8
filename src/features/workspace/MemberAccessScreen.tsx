/*
 * Lets an admin edit one member's role and rules while holding an edit lock on the membership.
 * Access checks run first, then a loader fetches the record, and AccessForm copies it into local
 * state. Rule and role edits clear the effective summary, which preview fills again from the
 * server. Saving needs the held lock and sends a changed role before the rules, each with the
 * current version. Removing the member goes through the same SubmitCubit but sends no lock token.
 */
import { usePageLock } from '../sync/usePageLock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { FutureCubit } from '../../core/bloc/FutureCubit';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import type { ApiClient } from '../../core/net/ApiClient';
import { EditLockCubit } from '../../core/sync/EditLockCubit';
import { LockPhase } from '../../core/sync/LockPhase';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ChoiceRow } from '../../core/ui/ChoiceRow';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { ErrorState } from '../../core/ui/ErrorState';
import { FormPage } from '../../core/ui/FormPage';
import { FormRows } from '../../core/ui/FormRows';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { usePageBack } from '../../core/ui/PageBack';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { useIsOnline, useServices, useSession, useWorkspace } from '../../app/AppContext';
import {
  AccessLegend,
  AccessMatrix,
  ACTIONS,
  RESOURCE_TYPES,
  WALLET_ACTIONS,
} from './AccessMatrix';
import { ruleRows, type RuleMap } from './accessRules';
import { effectiveLines, limitedToWallets, walletLimitNote } from './effectiveAccess';
import {
  AccountOnlyPage,
  ACCESS_ADMIN_ONLY,
  AdminOnlyPage,
  errText,
  isServerId,
  MemberPage,
  OfflineNotice,
  ROLE_CHOICES,
} from './MemberPage';
import { roleLabel } from './roleLabel';
import { useWorkspaceWallets } from './useWorkspaceWallets';
import type { MemberAccess } from './WorkspaceAnswers';
import { useOptionalBlocState } from '../../core/bloc/useBlocState';

export const ACCESS_TITLE = 'Akses anggota';
export const MEMBER_NOT_FOUND = 'Anggota tidak ditemukan di ruang ini.';
export const OWN_ACCESS_TITLE = 'Keanggotaan Anda sendiri';
export const OWN_ACCESS =
  'Role dan akses Anda sendiri tidak diubah di sini. Minta admin lain untuk mengubahnya.';
export const ROLE_SAVED_RULES_NOT = 'Role sudah diubah; aturan akses belum tersimpan';
export const ADMIN_ROLE_NOTE =
  'Admin melihat dan mengelola seluruh data ruang; override tidak membatasi admin.';

type Effective = JsonObject;

/**
 * Flattens each override to a 'type|key|action' entry: type 'wallet', key 'w1', action 'view' and
 * effect 'deny' give 'wallet|w1|view' → 'deny'. A missing key leaves the middle part empty, and of
 * two overrides with the same three parts the later one stays. The matrix rows below use the same
 * first two parts as their ids.
 */
function ruleMapOf(access: MemberAccess): Map<string, string> {
  return new Map(
    access.overrides.map((rule) => [
      `${rule.resource_type}|${rule.resource_key ?? ''}|${rule.action}`,
      String(rule.effect),
    ]),
  );
}

const effectiveOf = (value: unknown): Effective | null => (isJsonObject(value) ? value : null);

/** `/members/:id/access`: an admin sets one member's role and per-area rules. */
export function MemberAccessScreen({ id }: { id: string }) {
  const services = useServices();
  const workspace = useWorkspace();
  // The api is needed to build the edit lock, so without one the account page is shown; past this
  // line it is not null.
  if (services.isGuest || services.api === null) return <AccountOnlyPage title={ACCESS_TITLE} />;
  if (!workspace.permissions.isAdmin) {
    return <AdminOnlyPage title={ACCESS_TITLE} message={ACCESS_ADMIN_ONLY} />;
  }
  // Only the server's own id form reaches a request path.
  if (!isServerId(id)) {
    return (
      <MemberPage title={ACCESS_TITLE}>
        <ErrorState message={MEMBER_NOT_FOUND} />
      </MemberPage>
    );
  }
  return <AccessLoader id={id} api={services.api} />;
}

function AccessLoader({ id, api }: { id: string; api: ApiClient }) {
  const { members } = useServices();
  const workspace = useWorkspace();
  const loader = useOwnedCubit(() => new FutureCubit(() => members.memberAccess(workspace.id, id)));
  const state = useBlocState(loader);

  if (state.status === ViewStatus.failure) {
    return (
      <MemberPage title={ACCESS_TITLE}>
        <ErrorState message={errText(state.error)} onRetry={() => void loader.reload()} />
      </MemberPage>
    );
  }
  if (state.status === ViewStatus.loading) {
    return (
      <MemberPage title={ACCESS_TITLE}>
        <LoadingView />
      </MemberPage>
    );
  }
  // The form mounts once the data is ready, so its useState initialisers can copy from loaded and
  // keep the user's edits from then on.
  return <AccessForm id={id} api={api} loaded={state.data!} />;
}

function AccessForm({ id, api, loaded }: { id: string; api: ApiClient; loaded: MemberAccess }) {
  const { palette } = useKv();
  const { members } = useServices();
  const workspace = useWorkspace();
  const session = useSession();
  const online = useIsOnline();
  const { showConfirmationSheet } = useOverlays();
  const stillShown = useStillShown();
  const back = usePageBack();
  const wallets = useWorkspaceWallets(workspace.id);
  // The null check comes first because two absent ids would otherwise compare as equal and mark
  // another person's row as one's own.
  const own = loaded.membership.user_id != null && loaded.membership.user_id === session.user?.id;
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  // One's own membership is never locked or saved from here.
  const lock = usePageLock(() => new EditLockCubit(api, id, 'membership', workspace.id), !own);
  const lockStatus = useOptionalBlocState(own ? null : lock);

  // The saved side of the comparison: role is what the user picked, membership.role what the
  // server last confirmed. After a pick they differ until the role change goes through.
  const [membership, setMembership] = useState(loaded.membership);
  const [role, setRole] = useState(loaded.membership.role);
  const [rules, setRules] = useState<RuleMap>(() => ruleMapOf(loaded));
  // Starts with the stored access; null hides the summary, either because the answer held no
  // object or because an edit made it outdated.
  const [effective, setEffective] = useState<Effective | null>(() => effectiveOf(loaded.effective));
  const [note, setNote] = useState<string | null>(null);

  // The promise is not awaited by the callers, so a rejection is caught and logged here instead of
  // going unhandled.
  const acquire = useCallback(() => {
    lock.acquire().catch((error: unknown) => console.error('Kunci edit gagal.', error));
  }, [lock]);
  useEffect(() => {
    // Asks just from the idle phase, so a rerun of the effect does not repeat the request; after a
    // denial the user retries from the notice.
    if (!own && lock.state.phase === LockPhase.idle) acquire();
  }, [own, lock, acquire]);

  const name = membership.name ?? null;
  const isAdminRole = role === 'admin';
  const held = lockStatus?.phase === LockPhase.held && lockStatus.token !== null;

  // The shown summary was worked out from the old rules, so it is cleared until the next preview.
  const changeRules = (next: Map<string, string>) => {
    setRules(next);
    setEffective(null);
  };

  // Sends the unsaved rules and the picked role, so the server works out the outcome of the draft;
  // no lock token or version is involved. A failed run leaves the summary as it was.
  const preview = async () => {
    setNote(null);
    const result = await submit.run(() =>
      members.previewAccess(workspace.id, id, ruleRows(rules), role),
    );
    if (result !== null && stillShown()) setEffective(effectiveOf(result.effective));
  };

  // Asks for confirmation, then runs role, rules and lock release as one submit, so a failure at
  // any of these steps keeps the page open.
  const save = async () => {
    const confirmed = await showConfirmationSheet(
      'Simpan akses',
      [
        { label: 'Anggota', value: name ?? 'Anggota ini' },
        { label: 'Role', value: `${roleLabel(membership.role)} → ${roleLabel(role)}` },
        { label: 'Override', value: `${rules.size} aturan` },
      ],
      'Simpan akses?',
      {
        consequence:
          'Perubahan akses langsung berlaku dan dicatat di audit. Data yang tidak lagi diizinkan dihapus dari perangkat anggota saat sinkron.',
      },
    );
    if (!confirmed || !stillShown()) return;
    setNote(null);
    let roleChanged = false;
    const done = await submit.run(async () => {
      // Read from the cubit now and not from the last render, since the lock may have changed
      // while the sheet was open.
      const status = lock.state;
      if (status.token === null) throw new Error('Kunci edit tidak dipegang.');
      const token = status.token;
      // The lock's version is preferred over the membership's. If it is 4 and saving the role
      // raises it to 5, the rules go out under the re-read 5; without that read they would still
      // carry the outdated 4.
      let version = status.version ?? membership.version;
      if (role !== membership.role) {
        await members.changeRole(workspace.id, id, token, role, version);
        const fresh = await members.memberAccess(workspace.id, id);
        version = fresh.membership.version;
        // The lock keeps the new version too, because a retry starts from status.version.
        lock.updateVersion(version);
        roleChanged = true;
        // The role is saved: a retry sends only the rules, under the new version.
        if (stillShown()) setMembership(fresh.membership);
      }
      try {
        await members.saveAccess(workspace.id, id, token, ruleRows(rules), version);
      } catch (error) {
        // Tells the user that half of the save went through. Rethrowing afterwards lets the submit
        // end as a failure, so the page does not go back.
        if (roleChanged && stillShown()) setNote(`${ROLE_SAVED_RULES_NOT}. ${errText(error)}`);
        throw error;
      }
      // Released after both writes; when one of them fails the lock is kept for another attempt.
      await lock.release();
      return true;
    });
    // A failed run gives null, so the true returned above is what lets the page close.
    if (done !== null && stillShown()) back?.();
  };

  const remove = async () => {
    const confirmed = await showConfirmationSheet(
      'Keluarkan',
      [{ label: 'Anggota', value: name ?? 'Anggota ini' }],
      'Keluarkan anggota?',
      {
        consequence: 'Akses dicabut segera. Catatan yang dibuat anggota tetap ada di ruang.',
        destructive: true,
      },
    );
    if (!confirmed || !stillShown()) return;
    setNote(null);
    const done = await submit.run(async () => {
      // No lock token or version is sent, which is why the remove button does not depend on held.
      await members.removeMember(workspace.id, id);
      return true;
    });
    if (done !== null && stillShown()) back?.();
  };

  // Row ids such as 'wallet|w1' match the start of the keys in the rules map; until the wallets
  // load there are no rows.
  const walletRows = (wallets.data ?? []).map(
    (wallet) => [`wallet|${wallet.id}`, wallet.json.name ?? ''] as const,
  );
  // A '*' in place of the key makes the row speak for the whole type.
  const typeRows = RESOURCE_TYPES.map(([type, label]) => [`${type}|*`, label] as const);
  // Ids whose wallet is not loaded or not in the list read 'dompet lain'.
  const walletName = (walletId: string) =>
    wallets.data?.find((w) => w.id === walletId)?.json.name ?? 'dompet lain';
  // What the stored access lets the member see: an invitation may have limited it.
  const savedEffective = effectiveOf(loaded.effective);
  // Follows the loaded record and not the draft, so the limit note stays the same while rules are
  // edited.
  const limitedTo = savedEffective === null ? null : limitedToWallets(savedEffective);
  // Picking admin makes the matrix read-only, yet the rules remain in the map: they are still sent
  // on save and can be edited again after switching back.
  const editable = !isAdminRole && !own;
  const busy = submitState.isBusy;
  // The note wins, so a half-finished save shows its fuller text; preview, save and remove each
  // clear it before they submit.
  const failureText = note ?? submitState.message;

  return (
    <FormPage
      title={`Akses ${name ?? 'anggota'}`}
      subtitle={membership.email ?? undefined}
      primary={
        <Button
          variant="contained"
          size="large"
          disabled={own || busy || !held}
          onClick={() => void save()}
        >
          Tinjau & simpan akses
        </Button>
      }
      secondary={
        <Button
          variant="outlined"
          size="large"
          disabled={own || busy}
          onClick={() => void remove()}
          sx={{ color: palette.negative }}
        >
          Keluarkan dari ruang
        </Button>
      }
    >
      <FormRows>
        {!online && <OfflineNotice />}
        {own && (
          <ReadOnlyNotice title={OWN_ACCESS_TITLE} message={OWN_ACCESS} icon={LockOutlined} />
        )}
        {lockStatus?.phase === LockPhase.denied && (
          <ReadOnlyNotice.locked holderName={lockStatus.holderName} onRetry={acquire} />
        )}
        <ErrorNote text={failureText} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.text }}>Role</Box>
          <ChoiceRow
            options={ROLE_CHOICES}
            selected={role}
            onChange={(next) => {
              // The row of choices is given no disabled flag, so a pick on one's own membership is
              // ignored here.
              if (own) return;
              setRole(next);
              setEffective(null);
            }}
          />
        </Box>
        {isAdminRole && (
          <InfoNote text={ADMIN_ROLE_NOTE} icon={WarningAmberRounded} color={palette.warning} />
        )}
        {!isAdminRole && limitedTo !== null && (
          <InfoNote text={walletLimitNote(limitedTo.map(walletName))} />
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box component="h2" sx={{ ...textStyle(18, 600, 1.3), color: palette.text, margin: 0 }}>
            Izin per jenis data
          </Box>
          <AccessLegend />
          <AccessMatrix
            rows={typeRows}
            rules={rules}
            editable={editable}
            actions={ACTIONS}
            onChange={changeRules}
          />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box component="h2" sx={{ ...textStyle(18, 600, 1.3), color: palette.text, margin: 0 }}>
            Izin per dompet
          </Box>
          <AccessMatrix
            rows={walletRows}
            rules={rules}
            editable={editable}
            actions={WALLET_ACTIONS}
            onChange={changeRules}
          />
        </Box>
        <Button
          variant="outlined"
          startIcon={<VisibilityOutlined />}
          onClick={() => void preview()}
          sx={{ minHeight: '48px' }}
        >
          Pratinjau izin efektif
        </Button>
        {effective !== null && <EffectiveSummary effective={effective} walletName={walletName} />}
      </FormRows>
    </FormPage>
  );
}

/**
 * Wallet ids become names through walletName, so the lines can change once the wallets have
 * loaded.
 */
function EffectiveSummary({
  effective,
  walletName,
}: {
  effective: Effective;
  walletName: (id: string) => string;
}) {
  const { palette } = useKv();
  const { lines, visibility } = effectiveLines(effective, walletName);
  return (
    <KvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>Izin efektif</Box>
        {lines.map((line) => (
          <Box key={line} sx={{ ...textStyle(14, 400, 1.4), color: palette.text }}>
            {line}
          </Box>
        ))}
        <Box sx={{ ...textStyle(12, 400, 1.4), color: palette.muted }}>{visibility}</Box>
      </Box>
    </KvCard>
  );
}
