// The simulated host page's end of the bridge, kept apart from the page's
// drawing so that it runs against the hub's own side in tests.
import { buildCall, parseHelloResult, parseShellMessage } from '../bridge/page';
import type { BridgeReply, SharePayload } from '../bridge/wire';

export interface HomeShellState {
  /** One line on where the bridge stands, for people. */
  status: string;
  host?: { id: string; name: string };
  verbs: readonly string[];
  ready: boolean;
  /** Unknown until the hub sends the first "visibility" event. */
  visible?: boolean;
  sessions: readonly string[];
  shares: readonly SharePayload[];
  /** The latest replies and events, newest first. */
  log: readonly string[];
}

const LOG_SIZE = 20;

export function createHomeShell(post: (text: string) => void, changed: (state: HomeShellState) => void) {
  let state: HomeShellState = { status: 'Saying hello to Drel Hub…', verbs: [], ready: false, sessions: [], shares: [], log: [] };
  let nonce: string | undefined;
  let counter = 0;
  const pending = new Map<string, (reply: BridgeReply) => void>();

  const update = (next: Partial<HomeShellState>) => {
    state = { ...state, ...next };
    changed(state);
  };
  const note = (line: string) => update({ log: [line, ...state.log].slice(0, LOG_SIZE) });

  function call(verb: string, ...args: [] | [unknown]): Promise<BridgeReply> {
    const id = `p${++counter}`;
    post(JSON.stringify(buildCall(verb, id, nonce, ...args)));
    return new Promise((resolve) => pending.set(id, resolve));
  }

  async function start(): Promise<void> {
    const reply = await call('hello');
    const hello = reply.ok ? parseHelloResult(reply.result) : undefined;
    if (!hello) {
      update({ status: reply.ok ? 'Drel Hub answered "hello" with something unreadable.' : `Drel Hub refused: ${reply.error.message}` });
      return;
    }
    nonce = hello.nonce;
    // The token itself stays off the screen.
    update({
      status: `Received a token from Drel Hub (${hello.token.length} characters).`,
      host: hello.host,
      verbs: hello.verbs,
    });
    const ready = await call('ready');
    if (!ready.ok) {
      update({ status: `Drel Hub refused "ready": ${ready.error.message}` });
      return;
    }
    update({ ready: true, status: `Ready: ${hello.host.name} is talking to Drel Hub.` });
    if (hello.verbs.includes('share.listen')) await call('share.listen');
  }

  /** Takes what the hub hands the page through `__drelShellDeliver`. */
  function deliver(message: unknown): void {
    const parsed = parseShellMessage(message);
    if (!parsed) return;
    if (parsed.kind === 'reply') {
      const { reply } = parsed;
      note(reply.ok ? `${reply.id}: ok` : `${reply.id}: ${reply.error.code}, ${reply.error.message}`);
      pending.get(reply.id)?.(reply);
      pending.delete(reply.id);
      return;
    }
    note(`event ${parsed.event}`);
    switch (parsed.event) {
      case 'openSession': {
        const { id } = parsed.payload;
        update({ sessions: [...state.sessions, id] });
        void call('session.shown', { id, title: `Session ${id}`, project: null });
        break;
      }
      case 'visibility':
        update({ visible: parsed.payload.visible });
        break;
      case 'share':
        update({ shares: [...state.shares, parsed.payload] });
        break;
      default:
        break;
    }
  }

  return { start, deliver, call, get: () => state };
}

export type HomeShell = ReturnType<typeof createHomeShell>;
