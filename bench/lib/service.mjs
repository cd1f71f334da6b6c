// The stand-in driver service is TypeScript: bundle it with esbuild (Vite's own) into bench/dist and load it.
import { build } from 'esbuild'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { BENCH_DIST, REPO } from './build.mjs'

const srcAlias = {
  name: 'src-alias',
  setup(b) {
    b.onResolve({ filter: /^@\// }, (args) => b.resolve('./' + args.path.slice(2), { resolveDir: path.join(REPO, 'src'), kind: args.kind }))
  },
}

export async function loadDriverService() {
  const outfile = path.join(BENCH_DIST, 'driver-service.mjs')
  await build({
    stdin: {
      contents: [
        "export { createDriverService } from './dev/driver-service/service.ts'",
        "export { driverServiceMiddleware } from './dev/driver-service/middleware.ts'",
        "export { fakeCameraScript, qrAddress } from './dev/fake-camera.ts'",
        "export { TICKET_CODES } from './dev/driver-service/endpoints/tickets.ts'",
      ].join('\n'),
      resolveDir: REPO,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // packages (the QR fixtures' drawing package) load from node_modules as they are, not bundled
    packages: 'external',
    outfile,
    logLevel: 'warning',
    plugins: [srcAlias],
  })
  return import(pathToFileURL(outfile).href + '?t=' + Date.now())
}
