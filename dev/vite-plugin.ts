import type { Plugin } from 'vite'
import { createDriverService } from './driver-service/service'
import { driverServiceMiddleware } from './driver-service/middleware'

/** Serves the stand-in driver service beside the app, in development and in preview. Never part of a build. */
export function driverServicePlugin(): Plugin {
  const service = createDriverService()
  const middleware = driverServiceMiddleware(service)
  return {
    name: 'stand-in-driver-service',
    apply: (_config, env) => env.command === 'serve' || !!env.isPreview,
    configureServer(server) {
      server.middlewares.use((req, res, next) => void middleware(req, res, next))
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => void middleware(req, res, next))
    },
  }
}
