import { defineConfig, type Plugin } from 'vite';
import { contentPolicyMetaTag } from './src/shell/content-policy.ts';

// The built page carries its content policy itself, so it holds wherever the file is opened;
// both hosts send the same policy as a header. The development server's page goes without:
// its client and the test harness inject scripts the shipped page never has.
const contentPolicyInBuiltPage: Plugin = {
  name: 'zelk-content-policy',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/<meta charset="utf-8">/i, (charset) => `${charset}\n${contentPolicyMetaTag()}`),
  },
};

// The editor is loaded from zelktexture://app/ in the shell and from a loopback
// host elsewhere, so every asset address must be relative.
export default defineConfig({
  base: './',
  root: '.',
  publicDir: false,
  plugins: [contentPolicyInBuiltPage],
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
