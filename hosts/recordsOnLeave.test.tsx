import { cleanUpApp, hostOf, startApp, tokensOf } from '../testing/startApp';

afterEach(cleanUpApp);

it('probe results waiting for their write are stored as soon as the app leaves the foreground, each time', async () => {
  const hosts = [hostOf('A')];
  const app = await startApp({ hosts, tokens: tokensOf(hosts) });
  const flush = jest.spyOn(app.hostStore, 'flushRecords');
  await app.moveTo('background');
  expect(flush).toHaveBeenCalledTimes(1);
  await app.moveTo('active');
  expect(flush).toHaveBeenCalledTimes(1);
  await app.moveTo('inactive');
  expect(flush).toHaveBeenCalledTimes(2);
});
