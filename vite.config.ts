import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicyTag } from './build/content_security_policy.ts';
import { eagerCompileEntry } from './build/eager_compile.ts';
import { faceModelAssets } from './build/face_model_assets.ts';
import { fakeBackendWorker } from './build/fake_backend_worker.ts';

const ICON_PREFIX = '\0tavrino-icons:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Ionicons ship every icon in one module, and a module goes whole into one chunk: the first chunk, as
 * the tab bar draws five of them, would carry every icon of the app. Each importing file gets a module
 * of its own with just the icons it names instead, which lands in that file's chunk; an icon drawn in
 * two chunks is in both.
 */
function iconsPerImporter(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'tavrino-icons-per-importer',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/, code: 'ionicons/icons' },
      handler(code, id) {
        const out = code.replace(ICON_IMPORT, (_statement, names: string) => {
          const list = names
            .split(',')
            .map((name) => name.trim())
            .filter((name) => name !== '');
          const wanted = list.map((name) => name.split(/\s+as\s+/)[0]!).join(',');
          return `import { ${list.join(', ')} } from ${JSON.stringify(`${ICON_PREFIX}${wanted}|${id}`)};`;
        });
        return out === code ? null : { code: out, map: null };
      },
    },
    resolveId: {
      filter: { id: /^\0tavrino-icons:/ },
      handler: (id) => id,
    },
    load: {
      filter: { id: /^\0tavrino-icons:/ },
      async handler(id) {
        if (icons === null) {
          const resolved = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
          if (!resolved) this.error('ionicons/icons not found');
          const source = readFileSync(resolved.id, 'utf8');
          const found = source.matchAll(/^export const (\w+) = ("(?:[^"\\\n]|\\.)*");?$/gm);
          icons = new Map([...found].map((m) => [m[1]!, m[2]!]));
        }
        const names = id.slice(ICON_PREFIX.length, id.indexOf('|')).split(',');
        return names
          .map((name) => {
            const value = icons?.get(name);
            if (value === undefined) this.error(`no icon "${name}" in ionicons/icons`);
            return `export const ${name} = ${value};`;
          })
          .join('\n');
      },
    },
  };
}

// Builds in mode "fake" embed the fake backend (npm start, end-to-end tests) and the test face model.
export default defineConfig(({ mode }) => ({
  plugins: [
    iconsPerImporter(),
    react(),
    fakeBackendWorker(mode === 'fake'),
    faceModelAssets(mode === 'fake'),
    eagerCompileEntry(),
    contentSecurityPolicyTag(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    outDir: mode === 'fake' ? 'dist-fake' : 'dist',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define elements that are imported by
        // name; without this every one of them stays in the bundle.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
}));
