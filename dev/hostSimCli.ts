import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import qrcode from 'qrcode-terminal';
import { bundleHomeShell } from './homeShellBundle';
import { HOSTILE_PAGE_NAMES, HOSTILE_PATH, bundleHostilePages } from './hostile/pages';
import { hostLinkFor, startHostSim } from './hostSim';
import { parseCliArgs, USAGE } from './simArgs';
import { applySimCommand, SIM_HELP } from './simCommands';

// A server on every address is reached from the phone through this machine's LAN address.
function reachableHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host;
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
  return lan?.address ?? '127.0.0.1';
}

async function main(): Promise<void> {
  const options = parseCliArgs(process.argv.slice(2), process.env);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const { hostile, ...serverOptions } = options;
  const sim = await startHostSim({
    ...serverOptions,
    pageScript: await bundleHomeShell(),
    hostile: hostile ? await bundleHostilePages() : undefined,
  });
  const port = new URL(sim.base).port;
  const base = `http://${reachableHost(options.host)}:${port}${options.prefix}`;
  const shared = hostLinkFor(base, sim.tokens.shared.token);
  console.log(`Drel host simulator on ${sim.base}\n`);
  console.log(`main link (${sim.tokens.main.scope}):   ${hostLinkFor(base, sim.tokens.main.token)}`);
  console.log(`shared link (${sim.tokens.shared.scope}): ${shared}\n`);
  qrcode.generate(shared, { small: true }, (qr) => console.log(qr));
  if (hostile) {
    // Their second origin is this machine under its other loopback name, so they are for a browser here.
    console.log(`\nhostile pages: ${HOSTILE_PAGE_NAMES.map((name) => `${sim.base}${HOSTILE_PATH}${name}`).join(' ')}`);
  }
  console.log(`\n${SIM_HELP}\n`);

  const input = createInterface({ input: process.stdin, output: process.stdout, prompt: '> ' });
  input.prompt();
  input.on('line', (line) => {
    const reply = applySimCommand(sim.state, line, Date.now());
    if (reply) console.log(reply);
    input.prompt();
  });
  // Without a terminal (stdin at its end) the server keeps running until interrupted.
  process.on('SIGINT', () => {
    input.close();
    sim.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
