import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const APP = join(__dirname, '..', 'app');

/**
 * The app's route tree for `renderRouter`: every file of app/, each required
 * by name when the router first asks for it. Named, not read from the folder,
 * so that Jest's module graph leads from a test to the screens it draws
 * (`--findRelatedTests`, `--watch`).
 */
export function appRoutes() {
  const routes = {
    get _layout() {
      return require('../app/_layout');
    },
    get '+native-intent'() {
      return require('../app/+native-intent');
    },
    get index() {
      return require('../app/index');
    },
    get add() {
      return require('../app/add');
    },
    get scan() {
      return require('../app/scan');
    },
    get settings() {
      return require('../app/settings');
    },
    get 'h/[hostId]'() {
      return require('../app/h/[hostId]');
    },
  };
  const files = readdirSync(APP, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.[jt]sx?$/.test(file))
    .map((file) => file.replace(/\.[jt]sx?$/, '').split('\\').join('/'));
  const missing = files.filter((route) => !(route in routes));
  if (missing.length > 0) throw new Error(`appRoutes() lacks the routes ${missing.join(', ')} of app/`);
  return routes;
}
