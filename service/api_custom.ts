import { badRequest, type Handler, Refusal } from './api_checks';
import { Code, ok, refuse } from './codes';

/** The custom values the client reads; only the download links are published. */
export const getCustom: Handler = (ctx, call) => {
  const key = call.url.searchParams.get('key');
  if (key === null) badRequest();
  if (key !== 'kestrova_download_links') throw new Refusal(refuse(Code.noSuchKey, '配置项不存在'));
  return ok({ value_1: JSON.stringify(ctx.downloadLinks()) });
};
