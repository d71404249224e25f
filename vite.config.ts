import { defineConfig } from 'vite';

// The editor is loaded from zelktexture://app/ in the shell and from a loopback
// host elsewhere, so every asset address must be relative.
export default defineConfig({
  base: './',
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    assetsDir: 'assets',
    sourcemap: false,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', strictPort: false },
  // Dependencies are plain ES modules; discovering them on first load would reload
  // the page mid-test.
  optimizeDeps: { noDiscovery: true, include: [] },
});
