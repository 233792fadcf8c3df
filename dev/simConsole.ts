import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import qrcode from 'qrcode-terminal';
import { hostLinkFor, type HostSim } from './hostSim';
import { applySimCommand, SIM_HELP } from './simCommands';

// A server on every address is reached from the phone through this machine's LAN address.
function reachableHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host;
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
  return lan?.address ?? '127.0.0.1';
}

/** An address only this machine reaches, which no phone could scan its way to. */
export const isLoopback = (host: string): boolean => /^127\./.test(host) || host === '[::1]' || host === 'localhost';

/** Prints the simulator's address, its host links and, for a phone that can reach it, the shared link's QR code. */
export function announceSim(sim: HostSim, { host, prefix }: { host: string; prefix: string }): void {
  const port = new URL(sim.base).port;
  const reachable = reachableHost(host);
  const base = `http://${reachable}:${port}${prefix}`;
  const shared = hostLinkFor(base, sim.tokens.shared.token);
  console.log(`Drel host simulator on ${sim.base}\n`);
  console.log(`main link (${sim.tokens.main.scope}):   ${hostLinkFor(base, sim.tokens.main.token)}`);
  console.log(`shared link (${sim.tokens.shared.scope}): ${shared}\n`);
  if (isLoopback(reachable)) console.log(`No QR code: a phone cannot reach ${reachable}. Listen on 0.0.0.0 to add it from a phone.`);
  else qrcode.generate(shared, { small: true }, (qr) => console.log(qr));
}

export interface ConsoleIo {
  input: NodeJS.ReadableStream;
  output: NodeJS.WritableStream;
  /** Whether the input is a person's terminal, whose end is Ctrl+D. */
  terminal: boolean;
  /** Ends the process once the servers have closed. */
  exit(): void;
}

const processIo = (): ConsoleIo => ({
  input: process.stdin,
  output: process.stdout,
  terminal: Boolean(process.stdin.isTTY),
  exit: () => process.exit(0),
});

const STOP_WORDS = ['exit', 'quit'];

/**
 * Lists the simulator's commands and reads them until told to stop (exit,
 * quit, Ctrl+D, Ctrl+C), then runs `close` and ends.
 */
export function runSimConsole(sim: HostSim, close: () => Promise<unknown>, io: ConsoleIo = processIo()): void {
  io.output.write(`\n${SIM_HELP}\n\n`);
  const input = createInterface({ input: io.input, output: io.output, prompt: '> ', terminal: io.terminal });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    process.off('SIGINT', stop);
    input.close();
    close().finally(io.exit);
  };
  input.prompt();
  input.on('line', (line) => {
    if (STOP_WORDS.includes(line.trim())) return stop();
    const reply = applySimCommand(sim.state, line, Date.now());
    if (reply) io.output.write(`${reply}\n`);
    input.prompt();
  });
  input.on('SIGINT', stop);
  // A terminal's input ends with Ctrl+D. Without a terminal (stdin at its end
  // from the start) the servers keep running until interrupted.
  input.on('close', () => {
    if (io.terminal) stop();
  });
  process.once('SIGINT', stop);
}
