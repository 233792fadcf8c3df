/*
 * Drives the console through in-memory streams against a simulator started anew for each test, and
 * checks what stops it and what does not. The helper counts calls of the close callback and swaps
 * the process exit for a flag, so a shutdown can be watched without ending the test run. Tests
 * that type a command wait for it to show in the simulator's state before they go on.
 */
import { PassThrough } from 'node:stream';
import { until } from '../platform/testing/until';
import { startHostSim, type HostSim } from './hostSim';
import { SIM_HELP } from './simCommands';
import { runSimConsole } from './simConsole';

describe('the simulator console', () => {
  let sim: HostSim;
  beforeEach(async () => {
    sim = await startHostSim();
  });
  afterEach(() => sim.close());

  /** A console over streams; `stopped` resolves once it closed the servers and ended. */
  function open(terminal: boolean) {
    const input = new PassThrough();
    const output = new PassThrough();
    let printed = '';
    output.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    let closes = 0;
    let ended = false;
    runSimConsole(
      sim,
      async () => {
        closes++;
        await sim.close();
      },
      { input, output, terminal, exit: () => (ended = true) },
    );
    return { input, printed: () => printed, state: () => ({ closes, ended }) };
  }

  it('says how to stop it', () => {
    expect(SIM_HELP).toContain('Ctrl+C stops');
    expect(SIM_HELP).toMatch(/exit, quit/);
  });

  it.each([
    ['exit', (input: PassThrough) => input.write('exit\n')],
    ['quit, with spaces around', (input: PassThrough) => input.write('  quit \n')],
    ['Ctrl+D', (input: PassThrough) => input.write('\u0004')],
    ['the end of a terminal\'s input', (input: PassThrough) => input.end()],
  ])('stops its servers once on %s', async (_how, stop) => {
    const console = open(true);
    console.input.write('working 3\n');
    await until(() => sim.state.working === 3);
    stop(console.input);
    await until(() => console.state().ended);
    // Closing readline fires its close event, which on a terminal calls stop a second time; closes
    // stays at 1 only because that repeat is ignored.
    expect(console.state()).toEqual({ closes: 1, ended: true });
  });

  it('keeps running without a terminal whose input ended, until interrupted', async () => {
    const console = open(false);
    console.input.end('attention 2\n');
    await until(() => sim.state.attention === 2);
    // Gives pending stream and readline events a turn, so a stop set off by the ended input would
    // show in the counts below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(console.state()).toEqual({ closes: 0, ended: false });
  });
});
