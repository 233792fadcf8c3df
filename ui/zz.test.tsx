import { startHome } from './testing/homeApp';
it('no hosts, push a host', async () => {
  const app = await startHome();
  await app.act(async () => app.router.push('/h/x'));
  expect(app.screen).toHavePathname('/h/x');
});
it('a host, push settings', async () => {
  const app = await startHome({ hosts: [{ id: 'a', name: 'a', base: 'https://a.example', addedAt: 1 }] });
  await app.act(async () => app.router.push('/settings'));
  expect(app.screen).toHavePathname('/settings');
});
it('no hosts, push settings', async () => {
  const app = await startHome();
  await app.act(async () => app.router.push('/settings'));
  expect(app.screen).toHavePathname('/settings');
});
