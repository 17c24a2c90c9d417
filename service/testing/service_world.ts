// The set-up most service tests share: a fresh service for each test on a simulated clock,
// optionally with the demo learner signed in, and live connections that are closed after it.
// The bindings are live: a test file imports them and reads the current test's values.
import { connectLive, type LiveSocket, signIn, startTestService, type TestService } from './support';

export let service: TestService;
/** The demo learner's session cookie and id (signed-in worlds only). */
export let cookie: string;
export let userId: number;

const sockets: LiveSocket[] = [];

/** Closes these live connections after the test. */
export function closeAfterTest(...more: LiveSocket[]): void {
  sockets.push(...more);
}

/** A live connection as the client makes it, closed after the test. */
export async function open(id: number | string = userId, withCookie?: string): Promise<LiveSocket> {
  const { socket } = await connectLive(service, id, withCookie);
  closeAfterTest(socket);
  return socket;
}

/** Registers the hooks of each test: call once at the top of a test file. */
export function withService({ signedIn = false } = {}): void {
  beforeEach(async () => {
    service = await startTestService();
    if (signedIn) {
      ({
        cookie,
        user: { user_id: userId },
      } = await signIn(service));
    }
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.close();
    await service.dispose();
  });
}
