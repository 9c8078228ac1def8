import { randomUUID } from 'node:crypto';

export type WorkspaceRole = 'admin' | 'editor' | 'viewer';

export interface TestWorkspace {
  readonly id: string;
  readonly name: string;
  readonly businessEnabled: boolean;
  readonly version: number;
  readonly createdBy: string;
}

export interface TestMembership {
  readonly workspaceId: string;
  readonly userId: string;
  readonly role: WorkspaceRole;
}

/** Account workspaces and who belongs to them under which role. */
export class WorkspaceStore {
  private readonly workspaces = new Map<string, TestWorkspace>();
  /** Workspace id → user id → membership. */
  private readonly members = new Map<string, Map<string, TestMembership>>();

  /** A workspace whose creator is its admin. */
  create(
    ownerId: string,
    fields: { id?: string; name?: string; businessEnabled?: boolean } = {},
  ): TestWorkspace {
    const id = fields.id ?? randomUUID();
    if (this.workspaces.has(id)) throw new Error(`workspace ${id} exists`);
    const workspace: TestWorkspace = {
      id,
      name: fields.name ?? `Ruang ${this.workspaces.size + 1}`,
      businessEnabled: fields.businessEnabled ?? false,
      version: 1,
      createdBy: ownerId,
    };
    this.workspaces.set(id, workspace);
    this.members.set(id, new Map());
    this.addMember(id, ownerId, 'admin');
    return workspace;
  }

  get(id: string): TestWorkspace | null {
    return this.workspaces.get(id) ?? null;
  }

  /** Renames or switches the sales module; every change is one version more. */
  update(id: string, changes: { name?: string; businessEnabled?: boolean }): TestWorkspace {
    const current = this.workspaces.get(id);
    if (!current) throw new Error(`no workspace ${id}`);
    const next: TestWorkspace = {
      ...current,
      name: changes.name ?? current.name,
      businessEnabled: changes.businessEnabled ?? current.businessEnabled,
      version: current.version + 1,
    };
    this.workspaces.set(id, next);
    return next;
  }

  /** Adds the member, or changes the role of one already there. */
  addMember(workspaceId: string, userId: string, role: WorkspaceRole): TestMembership {
    const members = this.members.get(workspaceId);
    if (!members) throw new Error(`no workspace ${workspaceId}`);
    const membership: TestMembership = { workspaceId, userId, role };
    members.set(userId, membership);
    return membership;
  }

  /** Deletes the workspace and every membership of it; its id is free again. */
  remove(workspaceId: string): void {
    this.workspaces.delete(workspaceId);
    this.members.delete(workspaceId);
  }

  removeMember(workspaceId: string, userId: string): void {
    this.members.get(workspaceId)?.delete(userId);
  }

  membership(workspaceId: string, userId: string): TestMembership | null {
    return this.members.get(workspaceId)?.get(userId) ?? null;
  }

  membersOf(workspaceId: string): TestMembership[] {
    return [...(this.members.get(workspaceId)?.values() ?? [])];
  }

  /** The workspaces the user belongs to. */
  workspacesOf(userId: string): TestWorkspace[] {
    return [...this.workspaces.values()].filter((w) => this.members.get(w.id)?.has(userId));
  }

  get size(): number {
    return this.workspaces.size;
  }
}
