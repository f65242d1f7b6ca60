import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // MZ_BUILD_DIR gives a build (and `vite preview`) a folder of its own, so stacks on other ports do not share dist/.
  build: { target: 'es2022', sourcemap: true, outDir: process.env.MZ_BUILD_DIR || 'dist' },
});
