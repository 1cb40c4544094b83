/*
 * Runs a real Vite build of a tiny page with the plug-in and inspects the chunks it returns. The
 * fixture is written to a temporary folder, while the build output stays in memory. One test then
 * checks where the hint stands and that the source map still leads back to the right source line.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { eagerCompileEntry } from './eager_compile';

const root = mkdtempSync(join(tmpdir(), 'eager-compile-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Two lazy modules sharing a third: Vite then puts its preload list at the top of the entry.
const FILES: Record<string, string> = {
  'index.html': '<script type="module" src="/main.js"></script>',
  'main.js':
    'document.onclick = () => Promise.all([import("./a.js"), import("./b.js")]).then(console.log);\nconsole.log("entry-marker");\n',
  'a.js': 'import { shared } from "./shared.js";\nexport const a = shared + 1;\n',
  'b.js': 'import { shared } from "./shared.js";\nexport const b = shared + 2;\n',
  'shared.js': 'export const shared = Math.random();\n',
};

async function buildFixture(): Promise<Rolldown.OutputBundle> {
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text);
  // configFile: false keeps the project's own Vite settings out, so the plug-in under test is the
  // only one passed in.
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [eagerCompileEntry()],
    build: { write: false, sourcemap: true, minify: false },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  // Keyed by file name, so that a chunk's map can be looked up as its name plus '.map'.
  return Object.fromEntries(output.output.map((file) => [file.fileName, file]));
}

describe('eagerCompileEntry', () => {
  it('opens the entry chunk with the hint, above the preload list, and keeps its map in step', async () => {
    const bundle = await buildFixture();
    const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    expect(entry.code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // Shows that the build did produce a preload list; without one, the check above would not
    // prove that the hint goes in front of it.
    expect(entry.code).toContain('__vite__mapDeps');
    // only the entry: the lazy chunks compile when they are asked for
    for (const chunk of chunks.filter((c) => !c.isEntry)) expect(chunk.code).not.toContain('allFunctionsCalledOnLoad');

    const asset = bundle[`${entry.fileName}.map`]!;
    expect(asset.type).toBe('asset');
    const map = new SourceMapConsumer(JSON.parse(String((asset as Rolldown.OutputAsset).source)));
    const lines = entry.code.split('\n');
    // The map counts lines from 1 and columns from 0, hence the + 1 here and none for the column.
    const line = lines.findIndex((text) => text.includes('entry-marker')) + 1;
    const column = lines[line - 1]!.indexOf('entry-marker');
    const original = map.originalPositionFor({ line, column });
    expect(original.source).toMatch(/main\.js$/);
    // The marker is on the second line of main.js. Had the map not moved down with the code, this
    // lookup would use the mappings of the line below.
    expect(original.line).toBe(2);
  });
});
