import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicyPlugin } from './tools/content-security-policy.mjs';

/**
 * Source maps carry the whole source, so a build makes none unless asked: MZ_SOURCE_MAPS=hidden writes them
 * beside the bundles without pointing the bundles at them (for upload to the crash reporter, never deployed),
 * MZ_SOURCE_MAPS=true writes them linked (local debugging).
 */
function sourceMaps(setting = process.env.MZ_SOURCE_MAPS): boolean | 'hidden' {
  if (!setting || setting === 'false') return false;
  if (setting === 'hidden') return 'hidden';
  if (setting === 'true') return true;
  throw new Error(`MZ_SOURCE_MAPS is "${setting}": use hidden, true or false`);
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // MZ_BUILD_DIR gives a build (and `vite preview`) a folder of its own, so stacks on other ports do not share dist/.
  build: { target: 'es2022', sourcemap: sourceMaps(), outDir: process.env.MZ_BUILD_DIR || 'dist' },
});
