import { parsePreviewArgs } from './previewArgs';

describe('parsePreviewArgs', () => {
  it.each<[string[], Record<string, unknown> | string]>([
    [[], { port: 4880, sim: { host: '127.0.0.1', port: 4870 } }],
    [['--port', '5000', ':5001', '--shared-token', 't'], { port: 5000, sim: { port: 5001, sharedToken: 't' } }],
    [['--port'], '--port takes a port number, not ""'],
    [['--port', '70000'], '--port takes a port number, not "70000"'],
    [['--cors-origin', 'http://a.example'], 'the preview gives the simulator its own origin; leave out --cors-origin'],
    [['--nope'], 'unknown option "--nope"'],
  ])('%j', (args, expected) => {
    const parsed = parsePreviewArgs(args, {});
    if (typeof expected === 'string') expect(parsed).toBe(expected);
    else expect(parsed).toMatchObject(expected);
  });
});
