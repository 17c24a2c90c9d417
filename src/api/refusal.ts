import type { ResponseBody } from './main';

/** The service refused to give the play information: the envelope is the failure. */
export class PlayRefusal extends Error {
  override name = 'PlayRefusal';
  constructor(readonly body: ResponseBody) {
    super(`refused with code ${body.code}`);
  }
}
