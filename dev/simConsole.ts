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

/** Prints the simulator's address, its host links and the shared link's QR code. */
export function announceSim(sim: HostSim, { host, prefix }: { host: string; prefix: string }): void {
  const port = new URL(sim.base).port;
  const base = `http://${reachableHost(host)}:${port}${prefix}`;
  const shared = hostLinkFor(base, sim.tokens.shared.token);
  console.log(`Drel host simulator on ${sim.base}\n`);
  console.log(`main link (${sim.tokens.main.scope}):   ${hostLinkFor(base, sim.tokens.main.token)}`);
  console.log(`shared link (${sim.tokens.shared.scope}): ${shared}\n`);
  qrcode.generate(shared, { small: true }, (qr) => console.log(qr));
}

/** Lists the simulator's commands and reads them from the terminal until interrupted, then runs `close`. */
export function runSimConsole(sim: HostSim, close: () => Promise<unknown>): void {
  console.log(`\n${SIM_HELP}\n`);
  const input = createInterface({ input: process.stdin, output: process.stdout, prompt: '> ' });
  input.prompt();
  input.on('line', (line) => {
    const reply = applySimCommand(sim.state, line, Date.now());
    if (reply) console.log(reply);
    input.prompt();
  });
  // Without a terminal (stdin at its end) the servers keep running until interrupted.
  process.on('SIGINT', () => {
    input.close();
    close().then(() => process.exit(0));
  });
}
