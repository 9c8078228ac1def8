import { BehaviorSubject, Observable, skip } from 'rxjs';
import { valueEquals } from './equality';

/**
 * A state holder: methods compute a new immutable state and `emit` it.
 * A state equal to the current one emits nothing.
 */
export abstract class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closedFlag = false;
  private closing: Promise<void> | null = null;

  protected constructor(initial: S) {
    this.subject = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.subject.value;
  }

  /** The current state followed by every later one. */
  get state$(): Observable<S> {
    return this.subject.asObservable();
  }

  /** Later states only, without the current one. */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Emits after close are dropped: an async handler may finish after its screen is gone. */
  protected emit(next: S): void {
    if (this.closedFlag) return;
    if (valueEquals(this.subject.value, next)) return;
    this.subject.next(next);
  }

  /**
   * Every caller waits for the same shutdown, so resources are released once `close`
   * resolves; the stream completes even when `onClose` fails.
   */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.closedFlag = true;
    try {
      await this.onClose();
    } finally {
      this.subject.complete();
    }
  }

  /** Releases listeners and resources; runs once, before the state stream completes. */
  protected async onClose(): Promise<void> {}
}
