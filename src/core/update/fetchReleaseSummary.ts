import type { ApiClient } from '../net/ApiClient';
import { isJsonMap, type JsonMap } from '../net/ApiException';
import { ReleaseFormatError } from './ReleaseFormatError';

/** The server's release summary: `GET /app/version`, its `data` object. */
export async function fetchReleaseSummary(api: ApiClient): Promise<JsonMap> {
  const answer = await api.get('/app/version');
  if (!isJsonMap(answer.data)) throw new ReleaseFormatError('data', 'objek');
  return answer.data;
}
