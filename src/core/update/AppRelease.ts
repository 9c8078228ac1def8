/*
 * Reads a release from JSON into a frozen value object and writes it back under the same keys. The
 * field readers throw `ReleaseFormatError` with the dotted path they were given, such as
 * `latest.size`, so a caller can tell which entry was wrong. No text is coerced into a number, or
 * the reverse.
 */
import type { JsonObject } from '../json/JsonObject';
import { ReleaseFormatError } from './ReleaseFormatError';

function text(json: JsonObject, key: string, field: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ReleaseFormatError(field, 'teks');
  return value;
}

/** A JSON number taken as a whole number. */
export function readInteger(json: JsonObject, key: string, field: string): number {
  const value = json[key];
  // Checking after truncation lets 42.9 through as 42, yet still refuses NaN, the infinities and
  // whole numbers beyond 2^53 - 1, which a double cannot hold exactly.
  if (typeof value !== 'number' || !Number.isSafeInteger(Math.trunc(value)))
    throw new ReleaseFormatError(field, 'angka');
  return Math.trunc(value);
}

/** One published build of the app: where to get it and how to tell it is the real one. */
export class AppRelease {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly downloadUrl: string,
    /** Hexadecimal SHA-256 of the package, in either case. */
    readonly sha256: string,
    /** Package size in bytes. */
    readonly size: number,
    readonly notes: string = '',
  ) {
    // Freezing holds at run time too, so a release can be shared between states without one holder
    // changing it for another.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, field = 'latest'): AppRelease {
    const notes = json.notes;
    // Loose `!= null` lets both an absent and a null `notes` through; they become empty text
    // below.
    if (notes != null && typeof notes !== 'string')
      throw new ReleaseFormatError(`${field}.notes`, 'teks');
    return new AppRelease(
      text(json, 'version_name', `${field}.version_name`),
      readInteger(json, 'version_code', `${field}.version_code`),
      text(json, 'download_url', `${field}.download_url`),
      text(json, 'sha256', `${field}.sha256`),
      readInteger(json, 'size', `${field}.size`),
      notes ?? '',
    );
  }

  toJson(): JsonObject {
    return {
      version_name: this.versionName,
      version_code: this.versionCode,
      download_url: this.downloadUrl,
      sha256: this.sha256,
      size: this.size,
      notes: this.notes,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppRelease &&
      other.versionName === this.versionName &&
      other.versionCode === this.versionCode &&
      other.downloadUrl === this.downloadUrl &&
      other.sha256 === this.sha256 &&
      other.size === this.size &&
      other.notes === this.notes
    );
  }
}
