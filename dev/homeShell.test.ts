import { runInNewContext } from 'node:vm';
import type { CheckContext } from '../bridge/protocol';
import { deliverScript, handleShellMessage, offeredVerbs, type VerbContext } from '../bridge/shell';
import type { BridgeEvent } from '../bridge/wire';
import { makeCheckContext } from '../testing/checkContext';
import { createHomeShell } from './homeShell';

const ORIGIN = 'http://127.0.0.1:4870';

/** The simulator's page and the hub's side of one view, joined as the web view joins them. */
function connect(over: Partial<VerbContext> = {}) {
  const pageWindow: { location: { origin: string }; __drelShellDeliver?: (message: unknown) => void } = { location: { origin: ORIGIN } };
  const view = makeCheckContext(ORIGIN, { senderUrl: `${ORIGIN}/home/`, verbs: offeredVerbs(false) });
  // One rate state for the view, as the web view keeps it.
  const context = (): CheckContext => ({ ...view });
  const shown: unknown[] = [];
  const verbs = {
    host: { id: 'h1', name: 'Sim' },
    onHello: () => {},
    readToken: async () => 'secret-token-1234',
    onReady: () => {},
    onShareListen: () => {},
    onSessionShown: (session: unknown) => shown.push(session),
    ...over,
  } as VerbContext;
  const deliver = (message: Parameters<typeof deliverScript>[0]) => runInNewContext(deliverScript(message, ORIGIN), { window: pageWindow });
  const pending: Promise<unknown>[] = [];
  const shell = createHomeShell(
    (text) => pending.push(handleShellMessage(text, context(), verbs).then((reply) => reply && deliver(reply))),
    () => {},
  );
  pageWindow.__drelShellDeliver = shell.deliver;
  const settle = async () => {
    while (pending.length) await pending.shift();
  };
  return { shell, deliver, shown, settle };
}

describe('the simulated host page', () => {
  it('says hello, shows that it has a token without showing it, and says ready', async () => {
    const { shell } = connect();
    await shell.start();
    const state = shell.get();
    expect(state.status).toBe('Ready: Sim is talking to Drel Hub.');
    expect(state.host).toEqual({ id: 'h1', name: 'Sim' });
    expect(state.verbs).toHaveLength(15);
    expect(JSON.stringify(state)).not.toContain('secret-token-1234');
    expect(state.log).toEqual(['p3: ok', 'p2: ok', 'p1: ok']);
  });

  it('lists the sessions the hub opens and tells the hub it shows them', async () => {
    const { shell, deliver, shown, settle } = connect();
    await shell.start();
    deliver({ v: 1, event: 'openSession', payload: { id: 's-42' } });
    await settle();
    expect(shell.get().sessions).toEqual(['s-42']);
    expect(shown).toEqual([{ id: 's-42', title: 'Session s-42', project: null }]);
  });

  it('shows visibility and shares as the hub sends them, odd texts intact', async () => {
    const { shell, deliver } = connect();
    await shell.start();
    const share: BridgeEvent = {
      v: 1,
      event: 'share',
      payload: { text: '</script><b>"quoted"\u2028\\</b>', files: [{ id: 'f1', name: 'a.png', type: 'image/png', size: 3 }] },
    };
    deliver({ v: 1, event: 'visibility', payload: { visible: false } });
    deliver(share);
    expect(shell.get().visible).toBe(false);
    expect(shell.get().shares).toEqual([share.payload]);
  });

  it('reports a hub that has no token for it', async () => {
    const { shell } = connect({ readToken: async () => null });
    await shell.start();
    expect(shell.get()).toMatchObject({ ready: false, status: 'Drel Hub refused: this Drel Hub has no token for this host' });
  });
});
