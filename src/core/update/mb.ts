const MIB = 1_048_576;
const TEN_MIB = 10 * MIB;

/** A size in mebibytes: one decimal below 10 MiB, none from there; always a point. */
export function mb(bytes: number): string {
  return (bytes / MIB).toFixed(bytes < TEN_MIB ? 1 : 0);
}
