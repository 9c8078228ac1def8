import { isJsonObject, type JsonObject } from '../json/JsonObject';
import type { ApiClient } from '../net/ApiClient';
import { ReleaseFormatError } from './ReleaseFormatError';

/** The server's release summary: `GET /app/version`, its `data` object. */
export async function fetchReleaseSummary(api: ApiClient): Promise<JsonObject> {
  const answer = await api.get('/app/version');
  if (!isJsonObject(answer.data)) throw new ReleaseFormatError('data', 'objek');
  return answer.data;
}
