// Builds the app and the two reference pages with Vite, recording which modules land in which chunk.
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const REPO = fileURLToPath(new URL('../..', import.meta.url))
export const BENCH_DIST = path.join(REPO, 'bench/dist')

/** A plugin that keeps, for every output chunk, the source modules it holds. */
function chunkRecorder(record) {
  return {
    name: 'bench-chunk-recorder',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [fileName, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue
        record[fileName] = {
          modules: Object.keys(out.modules),
          rendered: Object.fromEntries(Object.entries(out.modules).map(([id, m]) => [id.replace(/^.*node_modules\//, '~/').replace(REPO, ''), m.renderedLength])),
          css: [...(out.viteMetadata?.importedCss ?? [])],
        }
      }
    },
  }
}

async function buildOne(name, inline) {
  const chunks = {}
  const started = Date.now()
  await build({ ...inline, logLevel: 'warn', plugins: [...(inline.plugins ?? []), chunkRecorder(chunks)] })
  const outDir = path.join(BENCH_DIST, name)
  writeFileSync(path.join(outDir, '.chunks.json'), JSON.stringify(chunks))
  return { name, outDir, chunks, buildMs: Date.now() - started }
}

/** Builds ours (the project's own config, into bench/dist/app), R0 and R1. */
export async function buildAll() {
  mkdirSync(BENCH_DIST, { recursive: true })
  const app = await buildOne('app', {
    configFile: path.join(REPO, 'vite.config.ts'),
    root: REPO,
    build: { outDir: path.join(BENCH_DIST, 'app'), emptyOutDir: true },
  })
  const r0 = await buildOne('r0', { configFile: path.join(REPO, 'bench/r0/vite.config.mjs') })
  const r1 = await buildOne('r1', { configFile: path.join(REPO, 'bench/r1/vite.config.mjs') })
  return { app, r0, r1 }
}
