import type { Host } from './host';
import { hostMatches } from './findHost';

const host = (name: string, base: string): Host => ({ id: name, name, base, addedAt: 1 });
const cafe = host('Café Büro', 'http://10.0.0.5:4870');
const lab = host('Lab', 'https://LAB.example/drel');

describe('hostMatches', () => {
  it.each<[string, Host, string, boolean]>([
    ['a part of the name in any case', cafe, 'CAFÉ', true],
    ['without the accents the name has', cafe, 'cafe buro', true],
    ['with accents the name lacks', lab, 'Låb', true],
    ['the address with its port', cafe, '0.5:4870', true],
    ['the address as shown, not as typed in the link', lab, 'lab.example', true],
    ['not the address path', lab, 'drel', false],
    ['not the scheme', cafe, 'http', false],
    ['text around blanks', cafe, '  büro ', true],
    ['blank text', lab, '   ', true],
    ['text in neither', cafe, 'attic', false],
  ])('%s', (_case, candidate, typed, matches) => {
    expect(hostMatches(candidate, typed)).toBe(matches);
  });
});
