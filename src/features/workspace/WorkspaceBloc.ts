import { Bloc, type Emitter } from '../../core/bloc/Bloc';
import { MetaKeys } from '../../core/db/MetaKeys';
import { OfflineAccess } from '../../core/sync/OfflineAccess';
import { OfflineGuard } from '../../core/sync/OfflineGuard';
import { SyncQueue } from '../../core/sync/SyncQueue';
import {
  WorkspaceAdded,
  WorkspaceNoticeDismissed,
  WorkspaceRefreshed,
  WorkspaceSelected,
  WorkspaceStarted,
  type WorkspaceEvent,
} from './WorkspaceEvent';
import type { WorkspaceInfo } from './WorkspaceInfo';
import type { WorkspaceRepository } from './WorkspaceRepository';
import { WorkspaceState } from './WorkspaceState';

type Emit = Emitter<WorkspaceState>;

const LOST_ACCESS_CODE = 'PERMISSION_REVOKED';
const LOST_ACCESS_TEXT = 'Anda tidak lagi memiliki akses ke ruang ini.';

export interface WorkspaceBlocOptions {
  /** The device clock; tests turn it. */
  now?: () => Date;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * One session's workspaces: the list, the active workspace with its rights, and the
 * offline lease verdict for it. Starts from the cache so the app opens offline, then
 * refreshes from the server. Handlers of overlapping events interleave; the latest
 * selection or adoption wins over a refresh that started before it.
 */
export class WorkspaceBloc extends Bloc<WorkspaceEvent, WorkspaceState> {
  private readonly now: () => Date;
  /** Counts selections and adoptions, so an older handler never undoes a newer choice. */
  private choice = 0;
  /** Workspaces whose loss was reported, until a list holds them again: told once. */
  private readonly lost = new Set<string>();

  constructor(
    readonly repository: WorkspaceRepository,
    options: WorkspaceBlocOptions = {},
  ) {
    super(WorkspaceState.initial);
    this.now = options.now ?? (() => new Date());
    this.on(WorkspaceStarted, (_, emit) => this.started(emit));
    this.on(WorkspaceRefreshed, (event, emit) => this.refreshed(event.silent, emit));
    this.on(WorkspaceSelected, (event, emit) => this.selected(event.workspaceId, emit));
    this.on(WorkspaceAdded, (event, emit) => this.added(event.workspaceId, emit));
    this.on(WorkspaceNoticeDismissed, (_, emit) => emit(this.state.copyWith({ lostAccess: null })));
  }

  /** The listed workspace with the wanted id, else the first; none for an empty list. */
  static choose(list: readonly WorkspaceInfo[], wantedId: string | null): WorkspaceInfo | null {
    return list.find((w) => w.id === wantedId) ?? list[0] ?? null;
  }

  private get isGuest(): boolean {
    return this.repository.isGuest;
  }

  private storedActive(): Promise<string | null> {
    return this.repository.db.readMeta(MetaKeys.activeWorkspace);
  }

  private storeActive(id: string): Promise<void> {
    return this.repository.db.setMeta(MetaKeys.activeWorkspace, id);
  }

  /** The offline lease verdict for one workspace; a guest workspace is never judged. */
  async _access(info: WorkspaceInfo | null): Promise<OfflineAccess> {
    if (info === null || info.isGuest) return OfflineAccess.ok;
    const now = this.now();
    const lastSeen = await this.repository.touchClock(now);
    const validatedAt = await this.repository.validatedAt(info.id);
    return OfflineGuard.evaluate(lastSeen, now, validatedAt);
  }

  private async started(emit: Emit): Promise<void> {
    try {
      const list = await this.repository.cached();
      const active = WorkspaceBloc.choose(list, await this.storedActive());
      const access = await this._access(active);
      emit(new WorkspaceState(!this.isGuest, list, active, access, null));
    } catch (error) {
      // The database could not be read: end loading and show why, rather than wait forever.
      emit(this.state.copyWith({ loading: false, error: asError(error) }));
      return;
    }
    if (!this.isGuest) this.add(new WorkspaceRefreshed(true));
  }

  private async refreshed(silent: boolean, emit: Emit): Promise<void> {
    if (this.isGuest) {
      try {
        const list = await this.repository.cached();
        emit(
          this.state.copyWith({
            loading: false,
            workspaces: list,
            active: list[0] ?? undefined,
            access: OfflineAccess.ok,
          }),
        );
      } catch (error) {
        emit(this.state.copyWith({ loading: false, error: asError(error) }));
      }
      return;
    }

    const choice = this.choice;
    if (!silent) emit(this.state.copyWith({ loading: true }));
    try {
      const known = this.state.workspaces;
      const fetched = await this.repository.refresh();
      const wanted = this.state.active?.id ?? (await this.storedActive());
      const lost = await this.lostAccess(known, fetched, wanted);
      const { list, chosen } = await this.withContext(fetched, wanted);
      // A selection or adoption made meanwhile sends its own refresh; this one must not undo it.
      if (choice !== this.choice) return;
      if (chosen) await this.storeActive(chosen.id);
      // A context fetched just now is a fresh validation: the lease is not judged here.
      emit(
        new WorkspaceState(
          false,
          list,
          chosen,
          OfflineAccess.ok,
          null,
          lost ?? this.state.lostAccess,
        ),
      );
    } catch (error) {
      if (choice !== this.choice) return;
      // The cached workspace stays usable, but only as long as its lease allows.
      let access = this.state.access;
      try {
        access = await this._access(this.state.active);
      } catch {
        // The verdict stays as it was; the refresh's own error is the one to show.
      }
      emit(this.state.copyWith({ loading: false, error: asError(error), access }));
    }
  }

  private async selected(id: string, emit: Emit): Promise<void> {
    const target = this.state.workspaces.find((w) => w.id === id);
    if (!target) return;
    const choice = ++this.choice;
    try {
      await this.storeActive(id);
      const access = await this._access(target);
      if (choice !== this.choice) return;
      const current = this.state.workspaces.find((w) => w.id === id) ?? target;
      emit(this.state.copyWith({ active: current, access, clearError: true }));
    } catch (error) {
      // No refresh follows, so nothing else would end a loading state left on.
      emit(this.state.copyWith({ loading: false, error: asError(error) }));
      return;
    }
    if (!this.isGuest) this.add(new WorkspaceRefreshed(true));
  }

  private async added(id: string, emit: Emit): Promise<void> {
    const choice = ++this.choice;
    try {
      // First, so that even a failed adoption starts the next session in the new workspace.
      await this.storeActive(id);
      if (this.isGuest) {
        const list = await this.repository.cached();
        if (choice !== this.choice) return;
        emit(
          new WorkspaceState(false, list, WorkspaceBloc.choose(list, id), OfflineAccess.ok, null),
        );
        return;
      }
      emit(this.state.copyWith({ loading: true }));
      const { list, chosen } = await this.withContext(await this.repository.refresh(), id);
      if (choice !== this.choice) return;
      emit(new WorkspaceState(false, list, chosen, OfflineAccess.ok, null));
    } catch (error) {
      if (choice !== this.choice) return;
      emit(this.state.copyWith({ loading: false, error: asError(error) }));
    }
  }

  /**
   * The name of the workspace the user was in when the server stopped listing it, or null.
   * One the user left is forgotten on the device first (no access validation is left), so
   * it is not taken for a removal. The changes still waiting for it are held back for the
   * user: were they taken back in, nothing of it goes to the workspace before they have
   * seen it on the sync queue.
   */
  private async lostAccess(
    known: readonly WorkspaceInfo[],
    fetched: readonly WorkspaceInfo[],
    wantedId: string | null,
  ): Promise<string | null> {
    for (const w of fetched) this.lost.delete(w.id);
    if (wantedId === null || this.lost.has(wantedId)) return null;
    if (fetched.some((w) => w.id === wantedId)) return null;
    const gone = known.find((w) => w.id === wantedId);
    if (!gone || gone.isGuest || (await this.repository.validatedAt(gone.id)) === null) {
      return null;
    }
    this.lost.add(gone.id);
    await new SyncQueue(this.repository.db).holdBack(gone.id, LOST_ACCESS_CODE, LOST_ACCESS_TEXT);
    return gone.name;
  }

  /** Chooses from the fetched list and puts the chosen workspace's fresh context in its place. */
  private async withContext(
    fetched: readonly WorkspaceInfo[],
    wantedId: string | null,
  ): Promise<{ list: readonly WorkspaceInfo[]; chosen: WorkspaceInfo | null }> {
    const picked = WorkspaceBloc.choose(fetched, wantedId);
    if (picked === null) return { list: fetched, chosen: null };
    const chosen = (await this.repository.refreshContext(picked.id)) ?? picked;
    return { list: fetched.map((w) => (w.id === chosen.id ? chosen : w)), chosen };
  }
}
