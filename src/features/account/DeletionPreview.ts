import { isJsonObject } from '../../core/json/JsonObject';
import type { DeletionPlan } from '../session/SessionAnswers';

export const CONFIRM_WORD = 'HAPUS';

/** The server's preview with the number of this device's unsent changes. */
export class DeletionPreview {
  constructor(
    readonly plan: DeletionPlan,
    readonly unsent: number,
  ) {}

  get canDelete(): boolean {
    return this.plan.can_delete === true;
  }

  get blockers(): Record<string, unknown>[] {
    return (this.plan.blockers ?? []).filter(isJsonObject);
  }

  get deleted(): string[] {
    return (this.plan.deleted_workspaces ?? []).map((w) => w.name);
  }

  get left(): string[] {
    return (this.plan.left_workspaces ?? []).map((w) => w.name);
  }

  get retention(): string {
    return this.plan.retention_notice ?? '';
  }
}

/** Whether the typed confirmation is the word itself, blanks around it aside. */
export function confirmsDeletion(typed: string): boolean {
  return typed.trim() === CONFIRM_WORD;
}
