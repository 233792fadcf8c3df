import type { Need } from '../../../hosts/status';
import { startLoopbackServer, type LoopbackServer } from '../../../platform/testing/loopbackServer';
import type { App, AppSetup } from '../../../testing/startApp';

/** The home screen's tests run in zinc dark and reach their hosts over Node. */
export const HOME_WORLD: AppSetup = { look: { palette: 'zinc', mode: 'dark' }, http: 'node' };

/** The props of the home screen's pull-to-refresh, as last drawn. */
export const refreshControl = (app: App) => app.screen.getByTestId('host-list').props.refreshControl.props;

/** A pull on the host list. */
export const pull = (app: App) => app.act(async () => refreshControl(app).onRefresh());

/** How a simulated host's status endpoint answers. */
export type StatusAnswer =
  | { status: number }
  | { working?: number; attention?: number; needs?: Need[] }
  | 'drop'
  /** No answer until the server closes. */
  | 'silent';

/**
 * Status endpoints for hosts whose bases are `{origin}/{name}`: each answers
 * as `answers` says under its name, 404 without an entry.
 */
export async function startStatusServer() {
  const answers = new Map<string, StatusAnswer>();
  const counts = new Map<string, number>();
  const server: LoopbackServer = await startLoopbackServer((request, response) => {
    const match = /^\/([^/]+)\/api\/status$/.exec(request.url ?? '');
    const name = match?.[1] ?? '';
    counts.set(name, (counts.get(name) ?? 0) + 1);
    const answer = answers.get(name);
    if (answer === 'drop') return void request.socket.destroy();
    if (answer === 'silent') return;
    if (!answer) return void response.writeHead(404).end();
    if ('status' in answer) return void response.writeHead(answer.status).end('{}');
    const { working = 0, attention = 0, needs } = answer;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ v: 1, app: 'drel', machine: name, kind: 'main', scope: 'full', working, attention, ...(needs && { needs }) }));
  });
  return {
    answers,
    counts,
    base: (name: string) => `${server.origin}/${name}`,
    close: server.close,
  };
}
