/*
 * Feeds small source texts to the two checks of unused.ts and compares the lists they return.
 * Nothing is read from disk: each fixture is a path with its text. The paths matter as much as the
 * texts, because they decide which files are checked, and a relative import is resolved only
 * against the other paths given in the same call.
 */
import { describe, expect, it } from 'vitest';
import { type Source, unnamedPublicFiles, unusedExports } from './unused.ts';

const file = (path: string, text: string): Source => ({ path, text });

describe('unusedExports', () => {
  const lib = file(
    'src/core/lib.ts',
    [
      'export const used = 1;',
      'export const dead = 2;',
      'export function internal() { return 3; }',
      'export const alsoInternal = internal();',
      'export type Shape = { a: number };',
      'export default function screen() {}',
    ].join('\n'),
  );

  // Each row is a title, the importer's text and the names of lib.ts left unused. A row that takes
  // the module whole records '*' for it, which clears all its exports, hence the empty lists.
  it.each([
    [
      'a named import',
      "import { used } from './lib.ts';",
      ['dead', 'alsoInternal', 'Shape', 'default'],
    ],
    [
      'a type import',
      "import { type Shape, used } from './lib.ts';",
      ['dead', 'alsoInternal', 'default'],
    ],
    ['a namespace import takes all', "import * as lib from './lib.ts';", []],
    [
      'a default import',
      "import screen, { used } from './lib.ts';",
      ['dead', 'alsoInternal', 'Shape'],
    ],
    [
      'a dynamic import that says the name',
      "const m = () => import('./lib.ts').then((m) => m.used);",
      ['dead', 'alsoInternal', 'Shape', 'default'],
    ],
    [
      'a destructured dynamic import',
      "const { used, dead } = await import('./lib.ts');",
      ['alsoInternal', 'Shape', 'default'],
    ],
    ['a dynamic import kept whole takes all', "const m = await import('./lib.ts');", []],
    ['a re-export', "export { used, dead } from './lib.ts';", ['alsoInternal', 'Shape', 'default']],
  ])('%s', (_, importer, unused) => {
    // user.ts lies under src/ and is checked too: in the re-export row its own `used` and `dead`
    // are reported, as nobody imports them from there. Keeping lib.ts's entries drops those, and
    // "src/core/lib.ts:2 dead" is cut down to "dead".
    const found = unusedExports([lib, file('src/core/user.ts', importer)]);
    // internal() is used in its own file: exported more widely than needed, not dead
    const names = found.filter((f) => f.startsWith('src/core/lib.ts:')).map((f) => f.split(' ')[1]);
    expect(new Set(names)).toEqual(new Set(unused));
  });

  it('counts an import from a test, but never asks a test, an entry or a tool script to be imported', () => {
    // Only calendar.ts is asked about. setup.ts is spared because the config's text contains its
    // path, main.ts as an entry, and the config and tool.ts because they lie outside src/ and
    // server/.
    const found = unusedExports([
      file('server/calendar.ts', 'export const a = 1;\nexport const b = 2;'),
      file(
        'server/calendar.test.ts',
        "import { a } from './calendar.ts';\nexport const helper = 1;",
      ),
      file('server/main.ts', 'export const started = true;'),
      file('server/test-setup/setup.ts', 'export default function setup() {}'),
      file('vitest.config.ts', "export default { globalSetup: ['server/test-setup/setup.ts'] };"),
      file('scripts/tool.ts', 'export const run = 1;'),
    ]);
    expect(found).toEqual(['server/calendar.ts:2 b']);
  });

  it('follows a barrel: what it re-exports but nobody takes from it is reported at the barrel', () => {
    const found = unusedExports([
      file('server/pictures/keys.ts', 'export const A = 1;\nexport const B = 2;'),
      file('server/pictures/index.ts', "export { A, B } from './keys.ts';"),
      file('server/routes/Any/x.ts', "import { A } from '../../pictures/index.ts';"),
    ]);
    expect(found).toEqual(['server/pictures/index.ts:1 B']);
  });
});

// The fixtures below are source text: their `${…}` are the templates under test.
describe('unnamedPublicFiles', () => {
  const pictures = [
    'public/img/first1.svg',
    'public/img/common/ico_alert.png',
    'public/img/private_bg_red.jpg',
    'public/img/icon_other_qa.svg',
    'public/img/back.svg',
    'public/img/footer_mess.svg',
    'public/sound/alarm.mp3',
  ];

  it('keeps what the code, the styles or the page name, and reports the rest', () => {
    // private_bg_red.jpg is matched by a pattern with a gap for the colour. back.svg stays unnamed
    // although "back" is written in icons.tsx, because whole strings are joined only to templates
    // of their own file.
    const found = unnamedPublicFiles(pictures, [
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a template in a source fixture
      file('src/a.tsx', "const pics = ['img/first1.svg', `img/private_bg_${colour}.jpg`];"),
      file('src/b.css', '.x { background: url(../img/common/ico_alert.png); }'),
      file('index.html', '<audio src="sound/alarm.mp3"></audio>'),
      // a whole name beside the template that makes it a file
      file(
        'src/menu.tsx',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: a template in a source fixture
        'const icon = (n: string) => `img/${n}.svg`; <Entry icon="icon_other_qa" />',
      ),
      // a drawing's name is no file: no template here makes it one
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a template in a source fixture
      file('src/icons.tsx', '<Drawing name="back" /> <Drawing name={`footer_${name}`} />'),
    ]);
    expect(found).toEqual(['public/img/back.svg', 'public/img/footer_mess.svg']);
  });

  it('does not take a template that writes none of the name for one that names every file', () => {
    // Turned into a pattern, this template would be img/, any letters, .svg, and would hide every
    // unused drawing in the folder. Without its extension the written name is empty, so no pattern
    // is made.
    expect(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a template in a source fixture
      unnamedPublicFiles(['public/img/back.svg'], [file('src/a.ts', 'const p = `img/${x}.svg`;')]),
    ).toEqual(['public/img/back.svg']);
  });
});
