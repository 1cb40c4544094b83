import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { writeTestFaceModel } from '../src/testing/fixtures/face_model.ts';

/** Where the app fetches the model and the runtime, under the app's base (the face service's paths). */
export const FACE_MODEL_PATH = 'assets/models/sface.tflite';
export const LITERT_WASM_DIR = 'assets/litert/';

/** Where the real model is put before a release build, relative to the project root; it is not kept in git. */
export const REAL_MODEL_SOURCE = 'models/sface.tflite';

// The runtime picks one of these by the browser's features; the threaded and JSPI builds are never
// asked for, since the model is loaded with default options.
const WASM_FILES = [
  'litert_wasm_internal.js',
  'litert_wasm_internal.wasm',
  'litert_wasm_compat_internal.js',
  'litert_wasm_compat_internal.wasm',
];

function wasmDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@litertjs/core/package.json')), 'wasm');
}

const contentType = (file: string) => (file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');

/**
 * Serves the face model and the LiteRT runtime from the app's own origin, and puts them in the build.
 * With `testModel` (tests, `npm start`, the fake build) the model is the small one of the same shapes
 * that the test fixture writes; otherwise it is the real file at `REAL_MODEL_SOURCE`, and a build
 * without it says so, since its gallery scan could not recognise a face.
 */
export function faceModelAssets(testModel: boolean): Plugin {
  let root = process.cwd();
  let testBytes: Uint8Array | null = null;

  const realModel = () => resolve(root, REAL_MODEL_SOURCE);
  const modelBytes = (): Uint8Array | null => {
    if (testModel) {
      testBytes ??= writeTestFaceModel();
      return testBytes;
    }
    return existsSync(realModel()) ? readFileSync(realModel()) : null;
  };

  return {
    name: 'tavrino-face-model-assets',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      const base = server.config.base;
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0] ?? '';
        if (path === `${base}${FACE_MODEL_PATH}`) {
          const bytes = modelBytes();
          if (!bytes) {
            res.statusCode = 404;
            res.end(`no face model: put it at ${REAL_MODEL_SOURCE}`);
            return;
          }
          res.setHeader('Content-Type', 'application/octet-stream');
          res.end(bytes);
          return;
        }
        const file = path.startsWith(`${base}${LITERT_WASM_DIR}`) ? path.slice(`${base}${LITERT_WASM_DIR}`.length) : '';
        if (WASM_FILES.includes(file)) {
          res.setHeader('Content-Type', contentType(file));
          res.end(readFileSync(join(wasmDir(), file)));
          return;
        }
        next();
      });
    },
    buildStart() {
      if (!testModel && !existsSync(realModel())) {
        this.warn(
          `${REAL_MODEL_SOURCE} is missing: this build ships no face model, so its gallery scan cannot ` +
            'recognise the user. Put the SFace model there before a release (see README).',
        );
      }
    },
    generateBundle() {
      for (const file of WASM_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `${LITERT_WASM_DIR}${file}`,
          source: readFileSync(join(wasmDir(), file)),
        });
      }
      const bytes = modelBytes();
      if (bytes) this.emitFile({ type: 'asset', fileName: FACE_MODEL_PATH, source: bytes });
    },
  };
}
