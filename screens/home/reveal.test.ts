import { revealOffset } from './reveal';

describe('revealOffset', () => {
  const view = { y: 400, height: 600 };
  it.each<[string, { y: number; height: number }, number | null]>([
    ['a row wholly in view stays', { y: 500, height: 64 }, null],
    ['a row at the very foot of the view stays', { y: 936, height: 64 }, null],
    ['a row cut by the foot is centred', { y: 980, height: 64 }, 712],
    ['a row above the view is centred', { y: 100, height: 64 }, 0],
    ['a row taller than the view comes to the top', { y: 2000, height: 800 }, 2000],
  ])('%s', (_case, row, offset) => {
    expect(revealOffset(view, row)).toBe(offset);
  });
});
