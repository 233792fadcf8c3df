import { createServer, type Server } from 'node:net';
import { checkPorts } from './ports';

const listenOn = (port: number): Promise<Server> =>
  new Promise((resolve) => {
    const server = createServer();
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
const portOf = (server: Server) => (server.address() as { port: number }).port;
const closeServer = (server: Server) => new Promise((resolve) => server.close(resolve));

describe('checkPorts', () => {
  let busy: Server;
  let free: number;
  beforeAll(async () => {
    busy = await listenOn(0);
    const briefly = await listenOn(0);
    free = portOf(briefly);
    await closeServer(briefly);
  });
  afterAll(() => closeServer(busy));

  const preview = (port: number) => ({ what: 'the preview', host: '127.0.0.1', port, option: '--port N' });
  const sim = (port: number, host = '127.0.0.1') => ({ what: 'the host simulator', host, port, option: ':N' });

  it('finds nothing in the way of free ports, nor of port 0', async () => {
    expect(await checkPorts([preview(free), sim(0)])).toEqual([]);
  });

  it('names a port that is taken, who wanted it and the option that moves it', async () => {
    expect(await checkPorts([preview(free), sim(portOf(busy), '0.0.0.0')])).toEqual([
      `port ${portOf(busy)} on 0.0.0.0 is taken, so the host simulator cannot start: choose another with :N`,
    ]);
  });

  it('refuses one port for both', async () => {
    expect(await checkPorts([preview(free), sim(free, '0.0.0.0')])).toEqual([
      `the preview and the host simulator both want port ${free}: give the host simulator another with :N`,
    ]);
  });

  it('leaves the port free for the server that checked it', async () => {
    await checkPorts([preview(free)]);
    await closeServer(await listenOn(free));
  });
});
