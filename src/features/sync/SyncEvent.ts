/** Why a sync was asked for. Only "local" waits; every other reason runs at once. */
export const SyncReason = {
  start: 'start',
  workspace: 'workspace',
  reconnect: 'reconnect',
  local: 'local',
  server: 'server',
  manual: 'manual',
  import: 'import',
  migration: 'migration',
  profile: 'profile',
} as const;

export type SyncReason = (typeof SyncReason)[keyof typeof SyncReason];

/** Public events of `SyncBloc`. */
export abstract class SyncEvent {}

export class SyncRequested extends SyncEvent {
  constructor(readonly reason: SyncReason) {
    super();
  }
}

export class SyncConnectivityChanged extends SyncEvent {
  constructor(readonly online: boolean) {
    super();
  }
}
