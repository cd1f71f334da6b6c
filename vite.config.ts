/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToViewport } from './postcss.rpx'
import { driverServicePlugin } from './dev/vite-plugin'
import { preloadFirstPage } from './dev/preload-plugin'
import { contentSecurityPolicyPlugin } from './dev/csp-plugin'
import { devGeocoderPlugin } from './dev/geocoder'

export default defineConfig(({ command }) => ({
  // every component here is written with setup functions: the options API stays out of the product build
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {},
  // the policy goes last: it hashes the page's inline styles as the build leaves them
  plugins: [vue(), driverServicePlugin(), devGeocoderPlugin(), preloadFirstPage('/src/pages/newPages/sendorder/index.vue', '/src/shell/pullRefreshKit.ts'), contentSecurityPolicyPlugin()],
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
}))
