// A small static server for a build folder: gzip or brotli as the browser asks, optional middleware in front.
import { createServer, request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { createSecureServer } from 'node:http2'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { brotli, gzip } from './compress.mjs'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  // the type the browser's streaming compile of the decoder asks for
  '.wasm': 'application/wasm',
}
/**
 * Decides both which files load compresses and which answers carry a Vary header.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.wasm'])

/** A throw-away self-signed certificate for 127.0.0.1 (HTTP/2 in browsers needs TLS). */
export function loopbackCertificate(dir) {
  const key = path.join(dir, 'loopback-key.pem')
  const cert = path.join(dir, 'loopback-cert.pem')
  // An existing pair is reused; if either file is missing, both are made again, since key and
  // certificate must match.
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(dir, { recursive: true })
    // The key is written without a passphrase so that it can be loaded unattended. The address is
    // also given as a subjectAltName because browsers match against that, not the common name.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '30',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert,
    ], { stdio: 'ignore' })
  }
  return { key: readFileSync(key), cert: readFileSync(cert) }
}

/**
 * Serves `root` on 127.0.0.1 (any free port). `middleware(req, res, next)` runs first when given.
 * With `tls` ({ key, cert }) it speaks HTTP/2 over TLS (and HTTP/1.1 to clients without it), else plain HTTP/1.1.
 * @returns {Promise<{ url: string, protocol: string, close: () => Promise<void> }>}
 */
export async function serveStatic(root, middleware, tls = null) {
  // Each file is read and compressed on its first request, then kept for the server's lifetime.
  // Later requests carry no compression time, but a rebuild into the same folder needs a new
  // server to be seen.
  const cache = new Map()
  const load = (file) => {
    let e = cache.get(file)
    if (!e) {
      const body = readFileSync(file)
      const ext = path.extname(file)
      e = { body, ext, gzip: null, br: null }
      if (COMPRESSIBLE.has(ext)) {
        e.gzip = gzip(body)
        e.br = brotli(body)
      }
      cache.set(file, e)
    }
    return e
  }
  const serveFile = (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''))
    if (!file.startsWith(root)) file = root
    let stat = null
    try {
      stat = statSync(file)
    } catch {
      stat = null
    }
    if (stat?.isDirectory()) file = path.join(file, 'index.html')
    else if (!stat) {
      // A missing path with an extension is a missing asset and gets a 404; one without is taken
      // as an app route and gets the index page. So /assets/a.js fails, while /orders loads the
      // app.
      if (path.extname(pathname)) {
        res.statusCode = 404
        return res.end('not found')
      }
      file = path.join(root, 'index.html')
    }
    const e = load(file)
    const accept = String(req.headers['accept-encoding'] ?? '')
    let body = e.body
    // Brotli wins when the browser accepts both encodings. Files outside COMPRESSIBLE hold null
    // for both and go out as they are.
    if (e.br && /\bbr\b/.test(accept)) {
      body = e.br
      res.setHeader('Content-Encoding', 'br')
    } else if (e.gzip && /\bgzip\b/.test(accept)) {
      body = e.gzip
      res.setHeader('Content-Encoding', 'gzip')
    }
    res.setHeader('Content-Type', TYPES[e.ext] ?? 'application/octet-stream')
    // The length is that of the chosen encoding, so it must be set after the body is picked.
    res.setHeader('Content-Length', body.length)
    res.setHeader('Cache-Control', 'no-cache')
    if (COMPRESSIBLE.has(e.ext)) res.setHeader('Vary', 'Accept-Encoding')
    res.end(req.method === 'HEAD' ? undefined : body)
  }
  const handler = (req, res) => {
    const next = () => serveFile(req, res)
    if (!middleware) return next()
    // Middleware either ends the response itself or calls next to have the file served. A promise
    // it returns that rejects becomes a 500 with the error as text.
    Promise.resolve(middleware(req, res, next)).catch((err) => {
      res.statusCode = 500
      res.end(String(err))
    })
  }
  // Open HTTP/2 sessions, filled only under TLS, so that close can end them.
  const sessions = new Set()
  const server = tls ? createSecureServer({ ...tls, allowHTTP1: true }, handler) : createServer(handler)
  if (tls) {
    server.on('session', (s) => {
      sessions.add(s)
      s.on('close', () => sessions.delete(s))
    })
  } else server.keepAliveTimeout = 30000
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    protocol: tls ? 'HTTP/2 (TLS)' : 'HTTP/1.1',
    close: () =>
      new Promise((resolve) => {
        // Sessions and connections are ended first, because the server's close callback waits for
        // open ones and an idle browser could hold it back. closeAllConnections is called only
        // where the server type has it.
        for (const s of sessions) s.destroy()
        server.closeAllConnections?.()
        server.close(() => resolve())
      }),
  }
}

/** POSTs JSON to one of these servers (trusting its certificate) and reads the JSON answer. */
export function postJson(url, body, tls = null) {
  return new Promise((resolve, reject) => {
    const u = new URL(url)
    // Encoded before sending because Content-Length counts bytes, not characters: 'é' is one
    // character but two bytes.
    const data = Buffer.from(JSON.stringify(body))
    const send = u.protocol === 'https:' ? httpsRequest : httpRequest
    // Passing the self-signed certificate as the CA lets Node's verification accept it. This
    // client speaks HTTP/1.1, so against a TLS server it relies on allowHTTP1.
    const req = send(u, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': data.length }, ca: tls?.cert }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(text)) : reject(new Error(`${url}: ${res.statusCode} ${text}`))))
    })
    req.on('error', reject)
    req.end(data)
  })
}
