/*
 * Asks the API for one fixed key, with no time limit.
 */
import { callEndpoint, type ResponseBody } from './main';

export function getCustom(): Promise<ResponseBody> {
  return callEndpoint('GET', '/index/api/getCustom', { key: 'kestrova_download_links' });
}
