import { cutText } from './text';

describe('cutText', () => {
  it.each<[string, string, number, string]>([
    ['a text within the limit', 'abcd', 4, 'abcd'],
    ['a longer text', 'abcdef', 4, 'abc…'],
    ['a text that would be cut inside a character', 'ab😀def', 4, 'ab…'],
    ['a text cut right after a character', 'a😀cdef', 4, 'a😀…'],
  ])('keeps %s at the limit, ellipsis included', (_, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
    expect(cutText(text, max).length).toBeLessThanOrEqual(max);
  });
});
