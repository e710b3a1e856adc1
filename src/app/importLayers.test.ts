/**
 * @jest-environment node
 */
import { Linter } from 'eslint';
import path from 'node:path';

// eslint.config.js is plain CommonJS; the linter is given it as it is, so the rule under test is the one CI runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];

/**
 * Two levels up from src/app; the linter's cwd and the linted file names share this root, so the
 * config's relative patterns match.
 */
const root = path.resolve(__dirname, '../..');

/** The layer rule's findings for `source` written at `file` (below the repository's root). */
function layerFindings(file: string, source: string): string[] {
  // `file` need not exist, since its text is passed in. The imported path must, because the rule
  // resolves imports to files on disk and passes over those it cannot resolve.
  const linter = new Linter({ cwd: root });
  return linter
    .verify(source, config, { filename: path.join(root, file) })
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

const KIT_MESSAGE = 'Lower layers know nothing of the screens or the app root: pass what they need in.';
const SCREEN_MESSAGE = 'Screens import only the route types from src/app/; shared widgets live in src/kit/.';

describe('imports run one way', () => {
  // A type-only import is refused to the lower layers too, and a dynamic `import()` is judged like
  // a static one.
  it.each([
    ['src/kit/Widget.tsx', "import { SCREENS } from '../app/screens';", KIT_MESSAGE],
    ['src/kit/Widget.tsx', "import type { ScreenProps } from '../app/routes';", KIT_MESSAGE],
    ['src/net/reader.ts', "import Home from '../veins/Home';", KIT_MESSAGE],
    ['src/platform/thing.ts', "import { settingHeader } from '../settings/settingHeader';", KIT_MESSAGE],
    ['core/rule.ts', "import { ROUTE_TABLE } from '../src/app/routeTable';", KIT_MESSAGE],
    ['src/veins/Screen.tsx', "import { SCREENS } from '../app/screens';", SCREEN_MESSAGE],
    ['src/cards/Screen.tsx', "const m = import('../app/veinScreens');", SCREEN_MESSAGE],
  ])('%s may not run `%s`', (file, source, message) => {
    // Exactly one finding per row; the plugin adds its own text around the configured message,
    // hence the partial match.
    expect(layerFindings(file, source)).toEqual([expect.stringContaining(message)]);
  });

  // The first row is the exception to SCREEN_MESSAGE: a screen may take types from app/routes,
  // while the app root may import screens outright.
  it.each([
    ['src/veins/Screen.tsx', "import type { ScreenProps } from '../app/routes';"],
    ['src/veins/Screen.tsx', "import { Loading } from '../kit/Loading';"],
    ['src/kit/Widget.tsx', "import { focus } from '../platform/focus';"],
    ['src/app/Root.tsx', "import Home from '../veins/Home';"],
  ])('%s may run `%s`', (file, source) => {
    expect(layerFindings(file, source)).toEqual([]);
  });
});
