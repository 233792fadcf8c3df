import { createServer } from 'node:net';

export interface WantedPort {
  /** Who listens there, as the message names it: "the preview". */
  what: string;
  host: string;
  port: number;
  /** The option that moves it elsewhere: "--port N". */
  option: string;
}

/** Null when a server may listen on `port` of `host` now, else the error's code. */
function whyTaken(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}

/**
 * What stands in the way of listening on each port, one line each; none when
 * all are free. Port 0 takes a free one and is never in the way.
 */
export async function checkPorts(wanted: readonly WantedPort[]): Promise<string[]> {
  const problems: string[] = [];
  // By number alone: two servers on one port clash whenever either listens on every address.
  const seen = new Map<number, WantedPort>();
  for (const want of wanted) {
    if (want.port === 0) continue;
    const twin = seen.get(want.port);
    if (twin) {
      problems.push(`${twin.what} and ${want.what} both want port ${want.port}: give ${want.what} another with ${want.option}`);
      continue;
    }
    seen.set(want.port, want);
    const why = await whyTaken(want.host, want.port);
    if (why === 'EADDRINUSE') problems.push(`port ${want.port} on ${want.host} is taken, so ${want.what} cannot start: choose another with ${want.option}`);
    else if (why !== null) problems.push(`${want.what} cannot listen on ${want.host}:${want.port} (${why}): choose another with ${want.option}`);
  }
  return problems;
}
