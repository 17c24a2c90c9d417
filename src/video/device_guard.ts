import { listen, send, stopListening } from './live_events';
import { deviceCheckAnswer } from './player_core';

const deviceCheckEvent = 'video_socket_id_check';

/**
 * The single-device guard of one player: every 5 seconds it asks the service whether this device
 * may go on playing, and on an answer of false it stops the player for good.
 */
export class DeviceGuard {
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly playId: string,
    /** Whether the player still plays: an answer after its engine has gone changes nothing. */
    private readonly playing: () => boolean,
    /** Another device plays now. */
    private readonly stop: () => void,
  ) {}

  start() {
    this.timer = setInterval(this.checkVideoSocket, 5000);
    listen(deviceCheckEvent, this.onVideoSocket);
  }

  readonly checkVideoSocket = () => {
    send(deviceCheckEvent, this.playId);
  };

  /** The service's answer to the device check: false means another device plays now. */
  readonly onVideoSocket = (payload: unknown) => {
    if (deviceCheckAnswer(payload) !== 'stop' || !this.playing()) return;
    this.stop();
  };

  cancelTimer() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Only this player's handler: another player may be listening on the same channel. */
  stopListening() {
    stopListening(deviceCheckEvent, this.onVideoSocket);
  }
}
