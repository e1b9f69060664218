/*
 * Exports the lint settings for Vue and TypeScript, going from ignored paths through the shared
 * presets to local rules.
 */
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

/**
 * Order matters: later entries override earlier ones, so the local rules must follow the presets
 * they switch off.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', '.e2e/**', 'data/**', 'bench/baseline/dist/**', 'bench/baseline-lean/dist/**', 'android/**', 'ios/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
)
