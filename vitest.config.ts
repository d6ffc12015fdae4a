import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  test: {
    restoreMocks: true,
    // `npm run coverage`: what the unit tests run of the app, the service and the scripts.
    coverage: {
      provider: 'v8',
      include: ['src/**', 'server/**', 'scripts/**', 'bench/**'],
      exclude: ['**/*.test.{ts,tsx}', 'src/test-support/**', 'server/test-support/**'],
      reporter: ['text-summary', 'html'],
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          // Node's own localStorage (on from Node 25) would stand in front of the page's.
          execArgv: ['--no-experimental-webstorage'],
          include: ['src/**/*.test.{ts,tsx}'],
          // every request the app makes in a test is checked against the service's interface
          globalSetup: ['server/test-support/openapi-setup.ts'],
          setupFiles: ['src/test-support/browser-dom.ts', 'src/test-support/contract.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: [
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'config/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
