/** Events of `WorkspaceBloc`. */
export abstract class WorkspaceEvent {}

/** Sent once by the session scope after creating the state holder. */
export class WorkspaceStarted extends WorkspaceEvent {}

/** Reload the list and the active workspace's context; unless silent, show loading first. */
export class WorkspaceRefreshed extends WorkspaceEvent {
  constructor(readonly silent: boolean = false) {
    super();
  }
}

/** Make a listed workspace active; an id that is not listed changes nothing. */
export class WorkspaceSelected extends WorkspaceEvent {
  constructor(readonly workspaceId: string) {
    super();
  }
}

/** Adopt a workspace that was just created or joined. */
export class WorkspaceAdded extends WorkspaceEvent {
  constructor(readonly workspaceId: string) {
    super();
  }
}

/** The user has read the notice of a workspace they lost access to. */
export class WorkspaceNoticeDismissed extends WorkspaceEvent {}
