import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (path: string) => readFileSync(path, 'utf8');
const pairs = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map(([, name, file]) => [name, file]);

describe("the web build's index of the renderer", () => {
  it("gives every export of the installed renderer's own index, each from the same module", () => {
    const index = read(require.resolve('react-native-web/dist/index.js'));
    const own = pairs(index, /^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm);
    const lazy = pairs(read(join(__dirname, 'reactNative.js')), /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm);
    // Every line of the renderer's index is one such export: a new kind of line would go unnoticed here.
    expect(own).toHaveLength(index.match(/^export /gm)!.length);
    expect(lazy).toEqual(own);
  });
});
