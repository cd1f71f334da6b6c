/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToViewport } from './postcss.rpx'
import { driverServicePlugin } from './dev/vite-plugin'

export default defineConfig({
  plugins: [vue(), driverServicePlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToViewport()] } },
  build: { target: 'es2020', manifest: true, sourcemap: false },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'dev/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
    server: { deps: { inline: ['vant'] } },
    testTimeout: 15000,
  },
})
