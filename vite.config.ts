import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicyTag } from './build/content_security_policy.ts';
import { eagerCompileEntry } from './build/eager_compile.ts';
import { faceModelAssets } from './build/face_model_assets.ts';
import { fakeBackendWorker } from './build/fake_backend_worker.ts';

// Builds in mode "fake" embed the fake backend (npm start, end-to-end tests) and the test face model.
export default defineConfig(({ mode }) => ({
  plugins: [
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
