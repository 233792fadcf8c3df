import type { Host } from '../../hosts/host';
import type { StatusAnswer } from './testing/homeScreen';
import { dotOf, homeWorld, pressButton, zinc } from './testing/homeApp';

const { server, hostNamed, home } = homeWorld();

describe('resume', () => {
  const desk = (): Host => hostNamed('desk');

  it('without a record says where the last session will show', async () => {
    const app = await home([desk()]);
    expect(app.screen.getByText('The session you last opened in the Hub shows here.')).toBeTruthy();
  });

  it.each<{ case: string; session: boolean; answer?: StatusAnswer; title: string; sub: string; hollow: boolean }>([
    { case: 'a session', session: true, answer: { needs: [] }, title: 'Fix the build', sub: 'drel · desk', hollow: false },
    { case: 'a host alone', session: false, answer: { needs: [] }, title: 'desk', sub: '{address}', hollow: false },
    { case: 'an offline host', session: true, answer: 'drop', title: 'Fix the build', sub: 'drel · desk · Offline', hollow: true },
  ])('shows $case and leads back to it', async ({ session, answer, title, sub: shown, hollow }) => {
    const sub = shown.replace('{address}', new URL(server().base('desk')).host);
    const resume = {
      hostId: 'desk',
      at: 5,
      ...(session && { session: { id: 's 1', title: 'Fix the build', project: 'drel' } }),
    };
    const app = await home([desk()], answer ? { desk: answer } : {}, { resume });
    // Named for what a tap does, then as it reads, title first.
    const label = `Resume ${title}, ${sub}`;
    // Without a session the host's address stands under its name, not the name again.
    expect(app.within(app.screen.getByRole('button', { name: label })).getAllByText(sub).length).toBeGreaterThan(0);
    expect(dotOf(app, label)).toEqual({ colour: zinc['muted-foreground'], hollow });
    await pressButton(app, label);
    expect(app.screen).toHavePathname('/h/desk');
    expect(app.screen).toHaveSearchParams(session ? { hostId: 'desk', session: 's 1' } : { hostId: 'desk' });
  });
});
