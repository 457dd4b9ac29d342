/*
 * Runs the tests of the app, demo server and scripts in Node, compiling Vue components; mocks are
 * restored between tests, so helpers' console spies need no undoing.
 */
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Vant's per-component style imports must go through Vite, not Node
    server: { deps: { inline: ['vant'] } },
  },
})
