import { parseCliArgs, type CliOptions } from './simArgs';

export const PREVIEW_USAGE = `npm run preview -- [--port N] [host simulator options]
Serves the web build of the app on 127.0.0.1:N (4880 unless given) beside a host simulator.`;

export interface PreviewOptions {
  port: number;
  sim: CliOptions;
}

/** The preview's own port; every other argument goes to the simulator. */
export function parsePreviewArgs(args: readonly string[], env: Readonly<Record<string, string | undefined>>): PreviewOptions | string {
  const at = args.indexOf('--port');
  let port = 4880;
  let rest = args;
  if (at >= 0) {
    const value = args[at + 1] ?? '';
    port = Number(value);
    if (!/^\d{1,5}$/.test(value) || port > 65535) return `--port takes a port number, not "${value}"`;
    rest = [...args.slice(0, at), ...args.slice(at + 2)];
  }
  const sim = parseCliArgs(rest, env);
  if (typeof sim === 'string') return sim;
  if (sim.corsOrigin) return 'the preview gives the simulator its own origin; leave out --cors-origin';
  return { port, sim };
}
