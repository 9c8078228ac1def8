import type { DatabaseOwnership, OwnershipClaim } from './DatabaseOwnership';

/**
 * One owner per database through the Web Locks API: the lock named like the database is
 * held for as long as the session is open, and asked for with `ifAvailable`, so a second
 * tab learns at once that the database is taken instead of waiting for it. Claims of this
 * tab wait for each other: a session closing here is not "another tab".
 */
export class WebLockOwnership implements DatabaseOwnership {
  /** Per database: settles when this tab's latest claim has been given back. */
  private readonly local = new Map<string, Promise<void>>();

  constructor(private readonly locks: LockManager = navigator.locks) {}

  claim(databaseName: string): Promise<OwnershipClaim | null> {
    const previous = this.local.get(databaseName) ?? Promise.resolve();
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    this.local.set(databaseName, released);
    return previous.then(
      () =>
        new Promise<OwnershipClaim | null>((resolve, reject) => {
          this.locks
            .request(databaseName, { ifAvailable: true }, (lock) => {
              if (lock === null) {
                release();
                resolve(null);
                return undefined;
              }
              resolve({ release });
              return released;
            })
            .catch((error: unknown) => {
              release();
              reject(error instanceof Error ? error : new Error(String(error)));
            });
        }),
    );
  }
}
