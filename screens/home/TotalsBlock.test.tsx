import type { Role } from '../../theme/look';
import { homeWorld, styleOf, zinc } from './testing/homeApp';

const { hostNamed, home } = homeWorld();

describe('all hosts', () => {
  it.each<{ attention: number[]; label: string; attentionRole: Role; working: number; workingRole: Role }>([
    { attention: [1, 0], label: 'needs you', attentionRole: 'warning', working: 0, workingRole: 'foreground' },
    { attention: [0, 0], label: 'need you', attentionRole: 'foreground', working: 3, workingRole: 'info' },
    { attention: [1, 1], label: 'need you', attentionRole: 'warning', working: 0, workingRole: 'foreground' },
  ])('totals: $attention attention read "$label"', async ({ attention, label, attentionRole, working, workingRole }) => {
    const app = await home([hostNamed('desk'), hostNamed('attic'), hostNamed('shed')], {
      desk: { attention: attention[0], working, needs: [] },
      attic: { attention: attention[1], needs: [] },
      shed: 'drop',
    });
    const total = attention[0]! + attention[1]!;
    expect(app.screen.getByLabelText(`${total} ${label}`)).toBeTruthy();
    expect(app.screen.getByLabelText(`${working} working`)).toBeTruthy();
    expect(app.screen.getByLabelText('2/3 hosts online')).toBeTruthy();
    expect(styleOf(app.screen.getByText(String(working), { includeHiddenElements: true })).color).toBe(zinc[workingRole]);
    expect(styleOf(app.screen.getByText(String(total), { includeHiddenElements: true })).color).toBe(zinc[attentionRole]);
  });
});
