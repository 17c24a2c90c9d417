/** The push-notification client. Until the push service's SDK is wired in, a local stand-in. */
export interface PushService {
  setAlias(alias: string): Promise<void>;
}

let alias: string | null = null;

export const localPush: PushService & { currentAlias(): string | null } = {
  async setAlias(value) {
    alias = value;
  },
  currentAlias() {
    return alias;
  },
};
