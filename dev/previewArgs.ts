import { defaultSimState, type SimState } from './hostSim';
import { parseCliArgs, type CliOptions } from './simArgs';
import { applySimCommand } from './simCommands';

export const PREVIEW_HOST = '127.0.0.1';

export const PREVIEW_USAGE = `npm run preview -- [--port N] [host simulator options]
Builds the web export of the app and serves it on 127.0.0.1:N (4880 unless given)
beside a host simulator whose two sessions need you. The simulator's options follow.`;

/** The preview's host: at work, with two sessions that need the user, so the first look shows what the hub is for. */
export function previewHostState(now: number): SimState {
  const state: SimState = { ...defaultSimState(), machine: 'build-box', working: 1 };
  applySimCommand(state, 'need question Fix the flaky login test', now - 4 * 60_000);
  applySimCommand(state, 'need permission Deploy to staging', now - 65 * 60_000);
  return state;
}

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
