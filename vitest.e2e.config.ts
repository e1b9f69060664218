import { defineConfig } from 'vitest/config'

// Browser tests: one stand-in server and one static server for the built app, shared by all files.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 45_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // A loaded machine (CI runs everything at once) can take more than the default second to show
    // what a poll waits for; what the polls assert is unchanged.
    expect: { poll: { timeout: 5000 } },
    reporters: ['default', ['json', { outputFile: '.e2e/e2e-report.json' }]],
  },
})
