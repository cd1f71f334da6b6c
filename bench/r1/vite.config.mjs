import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// R1: a Vant starter page, built the same way as the app
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  logLevel: 'warn',
  build: {
    target: 'es2020',
    manifest: true,
    sourcemap: false,
    outDir: fileURLToPath(new URL('../dist/r1', import.meta.url)),
    emptyOutDir: true,
  },
})
