import type { TokenScope } from '../hosts/status';

export const USAGE = `npm run host-sim -- [address][:port] [--main-token T] [--shared-token T] [--shared-scope full|read-only|session] [--prefix /path] [--hostile] [--cors-origin ORIGIN]
Tokens default to HOST_SIM_MAIN_TOKEN and HOST_SIM_SHARED_TOKEN, or to new random ones.
--hostile also serves the hostile pages under /hostile/, attacks on the hub's bridge.
--cors-origin lets pages of that one origin (such as http://127.0.0.1:4880) call the API.
Once it runs, type help for the commands that change its answers; exit, quit, Ctrl+D or Ctrl+C stop it.`;

export interface CliOptions {
  host: string;
  port: number;
  mainToken?: string;
  sharedToken?: string;
  sharedScope?: TokenScope;
  prefix: string;
  hostile: boolean;
  corsOrigin?: string;
}

const VALUE_OPTIONS = ['--main-token', '--shared-token', '--shared-scope', '--prefix', '--cors-origin'];

/** The text itself when it is exactly an http or https origin, else null. */
function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? text : null;
  } catch {
    return null;
  }
}

export function parseCliArgs(args: readonly string[], env: Readonly<Record<string, string | undefined>>): CliOptions | string {
  const options: CliOptions = {
    host: '127.0.0.1',
    port: 4870,
    mainToken: env.HOST_SIM_MAIN_TOKEN || undefined,
    sharedToken: env.HOST_SIM_SHARED_TOKEN || undefined,
    prefix: '',
    hostile: false,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = args[i + 1];
    if (VALUE_OPTIONS.includes(arg) && value === undefined) return `${arg} needs a value`;
    if (arg === '--main-token') options.mainToken = args[++i];
    else if (arg === '--shared-token') options.sharedToken = args[++i];
    else if (arg === '--shared-scope') {
      if (value !== 'full' && value !== 'read-only' && value !== 'session') return `unknown scope "${value}"`;
      options.sharedScope = value;
      i++;
    } else if (arg === '--prefix') {
      options.prefix = `/${args[++i]!.replace(/^\/+|\/+$/g, '')}`.replace(/^\/$/, '');
    } else if (arg === '--hostile') options.hostile = true;
    else if (arg === '--cors-origin') {
      const origin = originOf(args[++i]!);
      if (!origin) return `"${value}" is not an origin such as http://127.0.0.1:4880`;
      options.corsOrigin = origin;
    } else if (arg.startsWith('-')) return `unknown option "${arg}"`;
    else {
      const match = /^(\[[0-9a-fA-F:.]+\]|[^:]*)(?::(\d{1,5}))?$/.exec(arg);
      if (!match) return `cannot read the address "${arg}"`;
      if (match[1]) options.host = match[1].replace(/^\[|\]$/g, '');
      if (match[2]) options.port = Number(match[2]);
      if (options.port > 65535) return `no such port ${options.port}`;
    }
  }
  return options;
}
