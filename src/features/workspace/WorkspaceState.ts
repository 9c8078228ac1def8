import { OfflineAccess } from '../../core/sync/OfflineAccess';
import type { WorkspaceInfo } from './WorkspaceInfo';

function sameList(a: readonly WorkspaceInfo[], b: readonly WorkspaceInfo[]): boolean {
  return a.length === b.length && a.every((info, i) => info.equals(b[i]));
}

/**
 * The session's workspaces, the active one and the offline lease verdict for it.
 * `error` is the failure of the last refresh or adoption: usually an `ApiException`,
 * or the error of an answer or stored value the app could not read. `lostAccess` names
 * a workspace the server stopped listing while the user was in it (they were removed),
 * until the user has read the notice.
 */
export class WorkspaceState {
  static readonly initial = new WorkspaceState(true, [], null, OfflineAccess.ok, null);

  constructor(
    readonly loading: boolean,
    readonly workspaces: readonly WorkspaceInfo[],
    readonly active: WorkspaceInfo | null,
    readonly access: OfflineAccess,
    readonly error: Error | null,
    readonly lostAccess: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Keeps every field not given; `clearError` wins over `error`; `active` cannot go back to none. */
  copyWith(
    changes: {
      loading?: boolean;
      workspaces?: readonly WorkspaceInfo[];
      active?: WorkspaceInfo | null;
      access?: OfflineAccess;
      error?: Error | null;
      clearError?: boolean;
      lostAccess?: string | null;
    } = {},
  ): WorkspaceState {
    return new WorkspaceState(
      changes.loading ?? this.loading,
      changes.workspaces ?? this.workspaces,
      changes.active ?? this.active,
      changes.access ?? this.access,
      changes.clearError ? null : (changes.error ?? this.error),
      changes.lostAccess === undefined ? this.lostAccess : changes.lostAccess,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WorkspaceState &&
      other.loading === this.loading &&
      other.access === this.access &&
      other.lostAccess === this.lostAccess &&
      Object.is(other.error, this.error) &&
      sameList(other.workspaces, this.workspaces) &&
      (other.active === null ? this.active === null : other.active.equals(this.active))
    );
  }
}
