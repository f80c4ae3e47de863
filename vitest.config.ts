import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __HAS_APP_FONT__: 'false' },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    restoreMocks: true,
    // Tests that reload modules (vi.resetModules) take seconds on a busy
    // machine; five would fail them by chance.
    testTimeout: 15000,
    // Vant imports its own CSS; let Vite handle it.
    server: { deps: { inline: ['vant'] } },
  },
})
