import { isJsonObject, type JsonObject } from '../json/JsonObject';
import { AppRelease, readInteger } from './AppRelease';

/** What the server publishes: the latest release and the oldest version code it still serves. */
export class ReleaseSummary {
  constructor(
    readonly latest: AppRelease | null,
    readonly minSupportedCode: number = 0,
  ) {
    Object.freeze(this);
  }

  /** Throws `ReleaseFormatError` when the latest release lacks a key or has a mistyped one. */
  static fromJson(json: JsonObject): ReleaseSummary {
    const latest = isJsonObject(json.latest) ? AppRelease.fromJson(json.latest) : null;
    const min =
      json.min_supported_code == null
        ? 0
        : readInteger(json, 'min_supported_code', 'min_supported_code');
    return new ReleaseSummary(latest, min);
  }

  toJson(): JsonObject {
    return { latest: this.latest?.toJson() ?? null, min_supported_code: this.minSupportedCode };
  }
}
