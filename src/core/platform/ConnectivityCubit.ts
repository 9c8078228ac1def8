import { Cubit } from '../bloc/Cubit';
import type { Connectivity, Unsubscribe } from './Connectivity';

/**
 * Whether the device is online, from the platform's reports and from whether the API
 * server answered. True until the first report says otherwise.
 */
export class ConnectivityCubit extends Cubit<boolean> {
  private readonly unsubscribe: Unsubscribe;
  private lastReported: boolean | null = null;

  constructor(connectivity: Connectivity) {
    super(true);
    this.unsubscribe = connectivity.subscribe((online) => this.platformChanged(online));
  }

  /**
   * What the platform last said (true before its first report). Unlike `state`, never
   * moved by a failed request: only the platform's word that it is offline means that a
   * request certainly never left.
   */
  get platformOnline(): boolean {
    return this.lastReported ?? true;
  }

  /** Called by the account's API client: true after every answer, false after a transport failure. */
  reachability(reachable: boolean): void {
    this.emit(reachable);
  }

  // A repeated platform report is no change: it must not undo what the server's answers said.
  private platformChanged(online: boolean): void {
    if (online === this.lastReported) return;
    this.lastReported = online;
    this.emit(online);
  }

  protected override async onClose(): Promise<void> {
    this.unsubscribe();
  }
}
