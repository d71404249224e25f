import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';

// One Vite dev server for every browser suite: pages load the real editor from
// it, and unit-level suites import any module by its source path.
let server: ViteDevServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await createServer({ configFile: 'vite.config.ts', logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false, watch: null } });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server did not bind');
  project.provide('devServerUrl', `http://127.0.0.1:${address.port}`);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    devServerUrl: string;
  }
}
