import antfu from '@antfu/eslint-config'

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: ['dist/**', '.e2e/**', '.bench/**', 'test-results/**', 'playwright-report/**', 'public/**'],
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'no-console': ['error', { allow: ['info', 'warn', 'error'] }],
    },
  },
  {
    files: ['service/**', 'tests/**', 'bench/**', 'build/**', '*.config.ts', 'scripts/**'],
    rules: { 'no-console': 'off', 'no-empty-pattern': 'off', 'node/prefer-global/process': 'off', 'node/prefer-global/buffer': 'off' },
  },
  {
    // Configuration is data: it reads nothing of the platform layer.
    files: ['src/config/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/platform/**', '**/platform/**'], message: 'src/config imports nothing of the platform.' }] }],
    },
  },
  {
    // The one place that renders service HTML, after sanitising it.
    files: ['src/components/rich-text/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
