/*
 * Layers unit-test settings over the app's Vite config, so "@" imports resolve alike.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/**
 * On conflicting scalar settings, the second argument wins.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      environment: 'node',
      reporters: ['default', ['json', { outputFile: '.e2e/unit-report.json' }]],
    },
  }),
)
