import type { JsonObject } from '../json/JsonObject';
import type { OutboxData } from '../db/OutboxData';
import { OutboxStatus } from '../db/OutboxStatus';

/** The most operations one push request carries. */
export const PUSH_BATCH_SIZE = 100;

/** The operation ids an operation waits for; a damaged list counts as none. */
export function dependenciesOf(op: OutboxData): string[] {
  try {
    const value: unknown = JSON.parse(op.dependsOn);
    return Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Chooses the next batch from the workspace's pending operations offered in queue order:
 * queued ones (and unsettled ones due for a resend) whose dependencies are not held
 * back. Anything else is held back,
 * and so is everything that depends on a held-back operation, transitively; an operation
 * that depends on an earlier one of the same batch goes in after it. The held-back set
 * lives as long as the selector, so the queue may be offered one page at a time.
 */
export class BatchSelector {
  private readonly heldBack = new Set<string>();
  readonly batch: OutboxData[] = [];

  constructor(
    readonly size: number = PUSH_BATCH_SIZE,
    /** An unsettled operation that goes again unchanged, under its own id. */
    private readonly resend: (op: OutboxData) => boolean = () => false,
  ) {}

  get full(): boolean {
    return this.batch.length >= this.size;
  }

  /** Takes the operation into the batch or holds it back; false once the batch is full. */
  offer(op: OutboxData): boolean {
    if (this.full) return false;
    const ready =
      op.status === OutboxStatus.queued ||
      ((op.status === OutboxStatus.unknown || op.status === OutboxStatus.sending) &&
        this.resend(op));
    if (!ready || dependenciesOf(op).some((d) => this.heldBack.has(d))) {
      this.heldBack.add(op.operationId);
    } else {
      this.batch.push(op);
    }
    return !this.full;
  }
}

/**
 * The next batch, reading the queue a page at a time: the cost is the operations up to
 * the end of the batch (those held back before it included), not the whole queue.
 */
export async function readBatch(
  readPage: (afterSeq: number | undefined, limit: number) => Promise<readonly OutboxData[]>,
  size: number = PUSH_BATCH_SIZE,
  resend?: (op: OutboxData) => boolean,
): Promise<OutboxData[]> {
  const selector = new BatchSelector(size, resend);
  let afterSeq: number | undefined;
  for (;;) {
    const page = await readPage(afterSeq, size);
    for (const op of page) if (!selector.offer(op)) return selector.batch;
    if (page.length < size) return selector.batch;
    afterSeq = page[page.length - 1]!.seq;
  }
}

/** One element of the push request's `operations`. */
export function pushEntry(op: OutboxData): JsonObject {
  const entry: JsonObject = {
    operation_id: op.operationId,
    action: op.action,
    payload: JSON.parse(op.payload) as unknown,
    depends_on: dependenciesOf(op),
  };
  if (op.parentBaseVersion !== null) entry.parent_base_version = op.parentBaseVersion;
  return entry;
}
