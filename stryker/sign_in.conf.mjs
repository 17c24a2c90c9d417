// The sign-in limits: how often a code may be asked for and tried.
import { area } from './base.mjs';

export default area('sign_in', { mutate: ['service/sign_in_limits.ts'] });
