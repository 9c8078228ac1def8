/** A held claim on one database; `release` gives it back (harmless twice). */
export interface OwnershipClaim {
  release(): void;
}

/**
 * Keeps each database to one owner: a second tab must not open a file another tab has
 * open. `claim` resolves to null when someone else holds the database.
 */
export interface DatabaseOwnership {
  claim(databaseName: string): Promise<OwnershipClaim | null>;
}

/** Every claim succeeds: for hosts with a single owner (Node, tests). */
export const SOLE_OWNER: DatabaseOwnership = Object.freeze({
  claim: () => Promise.resolve<OwnershipClaim>({ release: () => undefined }),
});
