/*
 * Runs ESLint with the layer rules over a small source tree written to a temporary folder, then
 * compares the complaints with an exact list. The tree has to exist before the configuration is
 * built, because the rules for features come from the folders found on disk. Each planted import
 * either breaks a rule or shows that an allowed one passes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layerRules } from './lint_layers.mjs';

// A tiny tree with the app's layers, some imports planted against the rules and some within them.
const FILES: Record<string, string> = {
  'src/platform/haptics.ts': 'export const buzz = 1;',
  'src/core/utils/notifier.ts': "import { buzz } from '../../platform/haptics';\nexport const note = buzz;",
  'src/core/utils/ring_a.ts': "import { b } from './ring_b';\nexport const a = () => b;",
  'src/core/utils/ring_b.ts': "import { a } from './ring_a';\nexport const b = () => a;",
  'src/core/widget/lazy_ring.ts': "export const open = () => import('../../app/routes');",
  'src/core/widget/reaches_up.ts':
    "import { piece } from '../../features/wardrobe/widgets/tile';\nexport const x = piece;",
  'src/services/weather.ts': "import { note } from '../core/utils/notifier';\nexport const w = note;",
  'src/services/draws.ts': "import { useState } from 'react';\nexport const s = useState;",
  'src/features/wardrobe/widgets/tile.ts': "import { w } from '../../../services/weather';\nexport const piece = w;",
  'src/features/wardrobe/providers/state.ts': 'export const state = 1;',
  'src/features/home/home.ts':
    "import { state } from '../wardrobe/providers/state';\nimport { piece } from '../wardrobe/widgets/tile';\nexport const h = [state, piece];",
  'src/app/routes.ts':
    "import { h } from '../features/home/home';\nimport { open } from '../core/widget/lazy_ring';\nexport const r = [h, open];",
};

/**
 * Set in beforeAll and read by problems and the clean-up, so it has no use while the tests are
 * only being collected.
 */
let root = '';

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavrino-lint-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), `${text}\n`);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Gives the ids of the broken rules by file, relative to the root. Files without complaints are
 * left out, so the exact comparison in the test also proves that the others pass.
 */
async function problems(): Promise<Map<string, string[]>> {
  // overrideConfigFile: true stops ESLint from looking for a configuration file, which leaves only
  // the parser entry and the layer rules.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...layerRules(root)],
  });
  const byFile = new Map<string, string[]>();
  for (const result of await eslint.lintFiles(['src'])) {
    // A message that belongs to no rule, such as a parse error, has a null ruleId; its text is
    // used, so a broken fixture shows up in the comparison.
    const rules = result.messages.map((message) => message.ruleId ?? message.message);
    // Sorted, so the expected lists do not depend on the order in which ESLint reports.
    if (rules.length > 0) byFile.set(path.relative(root, result.filePath), rules.sort());
  }
  return byFile;
}

describe('layer rules', () => {
  it('refuse cycles, imports up the layers and a feature reaching into another', async () => {
    // reaches_up.ts has no cycle entry because its chain runs down through tile, weather and
    // notifier to haptics and never comes back. home.ts makes two imports from the wardrobe but is
    // listed with one complaint, for the tile.
    expect(Object.fromEntries(await problems())).toEqual({
      // the two halves of a ring
      'src/core/utils/ring_a.ts': ['import-x/no-cycle'],
      'src/core/utils/ring_b.ts': ['import-x/no-cycle'],
      // core reaching up, lazily into the app (also a ring through it) or straight into a feature
      'src/core/widget/lazy_ring.ts': ['import-x/no-cycle', 'import-x/no-restricted-paths'],
      'src/app/routes.ts': ['import-x/no-cycle'],
      'src/core/widget/reaches_up.ts': ['import-x/no-restricted-paths'],
      // a service drawing views
      'src/services/draws.ts': ['no-restricted-imports'],
      // a feature's private widget taken by another feature; its shared state is allowed
      'src/features/home/home.ts': ['import-x/no-restricted-paths'],
    });
  });
});
