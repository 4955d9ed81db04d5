// The layers hold because lint refuses what crosses them: each row is a file that a change could bring in.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves all the tests. Its working folder is the project root, so it finds the
 * project's own lint configuration.
 */
const eslint = new ESLint({ cwd: root });

/** The rules a file at `file` holding `code` breaks. */
async function broken(file: string, code: string): Promise<string[]> {
  // The code is linted as text, so the file need not exist; the path only decides which rules
  // apply. The same import can therefore be refused under src/widgets and allowed elsewhere.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A syntax error has no rule id, so its message is listed instead. A row with broken code then
  // fails visibly and is not taken for one that breaks no rule.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the layers, as lint keeps them', () => {
  // Each snippet uses its import in a void expression, so that an unused name doesn't add a second
  // finding to the one under test.
  it.each([
    [
      'a feature importing an adapter',
      'src/academics/lists.ts',
      "import { algoliaSearch } from '@/platform/search/algolia';\nvoid algoliaSearch;",
    ],
    [
      'a feature importing an SDK',
      'src/bookmarks/saved.ts',
      "import { getFirestore } from 'firebase/firestore';\nvoid getFirestore;",
    ],
    [
      'an app service importing an adapter',
      'src/offline/kept.ts',
      "import { keptDatabase } from '@/platform/database/kept';\nvoid keptDatabase;",
    ],
    [
      'a shared widget importing a feature',
      'src/widgets/list.ts',
      "import { getLecture } from '@/academics/catalogue';\nvoid getLecture;",
    ],
    [
      'the shell importing a feature',
      'src/shell/session.ts',
      "import { addReferralPoint } from '@/ambassador/ambassador';\nvoid addReferralPoint;",
    ],
    [
      'a shell folder importing a feature',
      'src/shell/session/points.ts',
      "import { addReferralPoint } from '@/ambassador/ambassador';\nvoid addReferralPoint;",
    ],
    [
      'the shell importing an adapter',
      'src/shell/startup/early.ts',
      "import { createLocalAuth } from '@/platform/auth/local';\nvoid createLocalAuth;",
    ],
    [
      'the platform importing an app service',
      'src/platform/local2.ts',
      "import { isOnline } from '@/offline/writes';\nvoid isOnline;",
    ],
    [
      'a component test mounting by hand',
      'src/academics/Page.test.ts',
      "import { mount } from '@vue/test-utils';\nvoid mount;",
    ],
    [
      'a component test mounting shallowly by hand',
      'src/widgets/part.test.ts',
      "import { shallowMount as m } from '@vue/test-utils';\nvoid m;",
    ],
    [
      'a server file importing the app by its alias',
      'server/db/client.ts',
      "import { query } from '@/platform/database/query';\nvoid query;",
    ],
    [
      'a server test importing the app by a relative path',
      'server/db/client.test.ts',
      "import { databaseClient } from '../../src/test/backendClient';\nvoid databaseClient;",
    ],
  ])('%s is refused', async (_what, file, code) => {
    // The list must hold exactly this one entry: a second finding, or one from another rule, fails
    // the row too.
    expect(await broken(file, code)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['a server file using the page', 'server/page.ts', 'export const title = () => document.title;'],
    ['an app file using a Node buffer', 'src/academics/bytes.ts', "export const bytes = () => Buffer.from('a');"],
    ['an app file reading the process', 'src/shell/mode.ts', 'export const mode = () => process.env.MODE;'],
    ['a shared file using either', 'common/both.ts', 'export const both = () => [window.name, process.argv];'],
  ])('%s is refused', async (_what, file, code) => {
    // A row can break the rule more than once: the shared file reads both window and process. The
    // set below folds such repeats into one name, while any other rule would still show up.
    const rules = await broken(file, code);
    expect(rules.length).toBeGreaterThan(0);
    expect(new Set(rules)).toEqual(new Set(['no-restricted-globals']));
  });

  it('a screen that spells a route name instead of building the location is refused', async () => {
    // The route name stands as a literal in the object given to push, which is the form the rule
    // looks for.
    const code =
      "import { useRouter } from 'vue-router';\nexport const go = () => useRouter().push({ name: 'notes', params: {} });";
    expect(await broken('src/offline/list.ts', code)).toEqual(['no-restricted-syntax']);
  });

  // Permission depends on both the file and the variable: src/platform/index.ts may read
  // VITE_BACKEND but not VITE_SEARCH_KEY. Rows with destructuring and with a default parameter
  // show that reading a setting indirectly is refused as well.
  it.each([
    // [file, code, refused]
    ['src/academics/keys.ts', 'export const key = () => import.meta.env.VITE_SEARCH_KEY;', true],
    ['src/shell/env.ts', 'const { VITE_BACKEND } = import.meta.env;\nexport const mode = () => VITE_BACKEND;', true],
    ['src/platform/index.ts', "export const production = () => import.meta.env.VITE_BACKEND === 'production';", false],
    ['src/platform/index.ts', 'export const key = () => import.meta.env.VITE_SEARCH_KEY;', true],
    ['src/settings.ts', 'export const env = () => import.meta.env;', false],
    ['server/functions/mode.ts', 'export const mode = () => process.env.BRIVELO_MODE;', true],
    [
      'server/production/door.ts',
      'export function mode(env: NodeJS.ProcessEnv = process.env) {\n  return env.BRIVELO_APP_CHECK;\n}',
      true,
    ],
    [
      'tools/emulators/where.ts',
      'const { BRIVELO_EMULATOR_TOOLS } = process.env;\nexport const where = () => BRIVELO_EMULATOR_TOOLS;',
      true,
    ],
    ['build/base.ts', 'export const base = () => import.meta.env.BASE_URL;', true],
    ['vite.config.ts', 'export const backend = () => process.env.VITE_BACKEND;', true],
    ['server/settings.ts', 'export const port = () => process.env.PORT;', false],
    ['server/production/settings.ts', 'export const mode = () => process.env.BRIVELO_APP_CHECK;', false],
    ['build/env.ts', 'export const path = () => process.env.CHROMIUM_PATH;', false],
    // handing the whole environment to a child, or setting a variable for this process, reads no setting
    [
      'e2e/child.ts',
      "export const env = () => ({ ...process.env, PORT: '0' });\nprocess.env.TZ = 'Asia/Kolkata';",
      false,
    ],
    [
      'bench/child.ts',
      "export const env = () => Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));",
      false,
    ],
  ])('in %s, %j is refused: %s', async (file, code, refused) => {
    // An allowed row must come back with no findings at all, so its snippet has to satisfy the
    // other lint rules too.
    expect(await broken(file, code)).toEqual(refused ? ['no-restricted-syntax'] : []);
  });

  it('a feature on ports, widgets, the shell and common/ passes', async () => {
    // The counterpart of the refusals: one file that uses each permitted kind of import, plus
    // document, which app code may read. If a rule grew too broad, this would fail while the
    // refusal rows still passed.
    const code = [
      "import { platform } from '@/platform';",
      "import type { DocData } from '@/platform/database/types';",
      "import { routeTo } from '@/shell/navigation/locations';",
      "import Spinner from '@/widgets/skeletons/ListSkeleton.vue';",
      "import { UNIT_WORDS } from '../../common/units';",
      'export const parts = (d: DocData) => [platform, routeTo, Spinner, UNIT_WORDS, d, document.title];',
    ].join('\n');
    expect(await broken('src/academics/parts.ts', code)).toEqual([]);
    // The ban on mounting by hand goes by imported name: flushPromises may come from the package
    // whose mount and shallowMount are refused above.
    expect(
      await broken(
        'src/academics/parts.test.ts',
        "import { flushPromises } from '@vue/test-utils';\nimport { mountWith } from '@/test/mount';\nexport const t = [flushPromises, mountWith];",
      ),
    ).toEqual([]);
    // The server may share common/ with the app and use process, the global that is refused in app
    // files; only its settings are restricted, and process.pid is not one.
    expect(
      await broken(
        'server/parts.ts',
        "import { UNIT_WORDS } from '../common/units';\nexport const n = () => [UNIT_WORDS, process.pid];",
      ),
    ).toEqual([]);
  });
});
