// The client's own readers, so that tests read payloads back the way the app does. Only these
// pure decoders are wanted: the client's platform layer, settings and cookie store do not load
// under plain Node, so they are stubbed out here.
import { ResponseBody } from '../../src/api/main';
import { User } from '../../src/models/user';

jest.mock('../../src/platform', () => ({}));
jest.mock('../../src/settings', () => ({ settings: {} }));
jest.mock('../../src/api/cookie_store', () => ({}));

export { ResponseBody, User };
