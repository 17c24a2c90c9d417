import { type LogoutType, logout as logoutRequest, profile } from '../api/user';
import { instance } from '../lib/instances';
import { Reactive } from '../lib/reactive';
import { User as UserRecord } from '../models/user';
import { CustomSocket } from '../socket/socket';
import { clearSessionTraces } from './sign_out';

/** The one holder of the signed-in user. */
export class UserStore {
  private constructor() {}

  /** The one instance; see `User()`. */
  static instance(): UserStore {
    return instance('user store', () => new UserStore());
  }

  readonly user = new Reactive<UserRecord>(UserRecord.empty);
  readonly signedIn = new Reactive(false);
  readonly ready = new Reactive(false);

  /** Asks the service who is signed in; any code but 1000 means nobody. */
  async getUser(): Promise<Reactive<UserRecord>> {
    const body = await profile();
    if (body.code === 1000) {
      this.user.value = UserRecord.fromJson(body.msg);
      this.signedIn.value = true;
    } else {
      this.user.value = UserRecord.makeEmpty();
      this.signedIn.value = false;
    }
    return this.user;
  }

  fromJson(json: unknown): void {
    this.user.value = UserRecord.fromJson(json);
  }

  /** Ends the session on the service; true when it accepted. */
  async logout(type: LogoutType): Promise<boolean> {
    const body = await logoutRequest(type);
    if (body.code !== 1000) return false;
    // Cleared while the screens still show the session: once the flag drops, the root draws
    // the welcome page, which must find the preferences already empty.
    await clearSessionTraces();
    this.signedIn.value = false;
    this.user.value = UserRecord.makeEmpty();
    CustomSocket.client.emit('logout');
    return true;
  }
}

/** The user store, made on first use. */
export function User(): UserStore {
  return UserStore.instance();
}
