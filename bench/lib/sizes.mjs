// Sizes from a build's manifest: the entry with its static imports, its CSS, each page's own chunks, and
// kit components whose modules land in more than one chunk.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { brotli, gzip } from './compress.mjs'

function fileSizes(outDir) {
  const cache = new Map()
  return (file) => {
    let s = cache.get(file)
    if (!s) {
      const buf = readFileSync(path.join(outDir, file))
      s = { raw: buf.length, gzip: gzip(buf).length, brotli: brotli(buf).length }
      cache.set(file, s)
    }
    return s
  }
}

function sum(files, sizeOf) {
  const total = { raw: 0, gzip: 0, brotli: 0, files: [...files] }
  for (const f of files) {
    const s = sizeOf(f)
    total.raw += s.raw
    total.gzip += s.gzip
    total.brotli += s.brotli
  }
  return total
}

/** The manifest keys a chunk pulls in statically, itself included. */
function staticClosure(manifest, key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const k of manifest[key].imports ?? []) staticClosure(manifest, k, seen)
  return seen
}

const jsOf = (manifest, keys) => new Set([...keys].map((k) => manifest[k].file))
const cssOf = (manifest, keys) => new Set([...keys].flatMap((k) => manifest[k].css ?? []))

const KIT_RE = /node_modules\/vant\/(?:es|lib)\/([^/]+)\/(.+)$/

/** The decoders and libraries that only load where they are needed, by the modules they hold and files of their own. */
export const ON_DEMAND = [
  { name: 'QR decoder', modules: /node_modules\/(barcode-detector|zxing-wasm)\//, files: /\.wasm$/ },
  { name: 'DOMPurify', modules: /node_modules\/dompurify\// },
  { name: 'photo re-encoder', modules: /\/src\/shell\/(reencode|jpeg|jpegWorker)\.ts$/, files: /jpegWorker-[^/]*\.js$/ },
  { name: 'big.js', modules: /node_modules\/big\.js\// },
]
const NOT_COMPONENTS = new Set(['utils', 'composables', 'style', 'locale'])

/**
 * Kit components whose code (or whose styles) sit in more than one chunk, and files of a component held twice.
 * A component's code in one chunk and its styles in another counts once each, not as a spread.
 */
function kitSpread(chunks) {
  const byComponent = new Map()
  const byFile = new Map()
  const add = (map, key, chunk) => map.set(key, (map.get(key) ?? new Set()).add(chunk))
  for (const [chunk, info] of Object.entries(chunks)) {
    for (const id of info.modules) {
      const m = KIT_RE.exec(id.replace(/\\/g, '/'))
      if (!m || NOT_COMPONENTS.has(m[1])) continue
      const isStyle = /\.css$/.test(m[2]) || m[2].startsWith('style/')
      const entry = byComponent.get(m[1]) ?? { code: new Set(), style: new Set() }
      // styles land in the chunk's CSS files (a chunk of styles alone is dropped and its CSS file shared)
      if (isStyle) for (const css of info.css.length ? info.css : [chunk]) entry.style.add(css)
      else entry.code.add(chunk)
      byComponent.set(m[1], entry)
      if (!isStyle || !/\.mjs$/.test(m[2])) add(byFile, `${m[1]}/${m[2].replace(/\.(mjs|js)$/, '')}`, isStyle ? (info.css[0] ?? chunk) : chunk)
    }
  }
  const spread = [...byComponent]
    .filter(([, e]) => e.code.size > 1 || e.style.size > 1)
    .map(([component, e]) => ({ component, codeChunks: [...e.code], styleChunks: [...e.style] }))
  const duplicated = [...byFile].filter(([, s]) => s.size > 1).map(([file, s]) => ({ file, chunks: [...s] }))
  const components = [...byComponent.keys()].sort()
  return { components, spread, duplicated }
}

/**
 * @param outDir a build's output folder (with .vite/manifest.json and the recorder's .chunks.json)
 * @param pageKeysOf (manifest) => the manifest keys of the pages (or { key, label } items)
 */
export function measureSizes(outDir, pageKeysOf = () => []) {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'))
  const chunks = JSON.parse(readFileSync(path.join(outDir, '.chunks.json'), 'utf8'))
  const sizeOf = fileSizes(outDir)
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const entryKeys = staticClosure(manifest, entryKey)
  const entryJs = jsOf(manifest, entryKeys)
  const entryCss = cssOf(manifest, entryKeys)
  const entry = sum(new Set([...entryJs, ...entryCss]), sizeOf)
  const css = sum(entryCss, sizeOf)

  // each page: the files it loads beyond the entry; its own part is the files that no other page loads
  // each item is a manifest key, or { key, label } where the key does not name the page
  const pageItems = pageKeysOf(manifest).map((i) => (typeof i === 'string' ? { key: i, label: manifest[i].src ?? i } : i))
  const pageKeys = pageItems.map((i) => i.key)
  const labelOf = new Map(pageItems.map((i) => [i.key, i.label]))
  const entryFiles = new Set([...entryJs, ...entryCss])
  const onDemand = onDemandFiles(outDir, manifest, chunks, entryKey, entryFiles, pageItems, sizeOf)
  const apart = new Set(onDemand.flatMap((d) => d.files))
  const loadsOf = new Map(
    pageKeys.map((k) => {
      const keys = staticClosure(manifest, k)
      const files = [...jsOf(manifest, keys), ...cssOf(manifest, keys)].filter((f) => !entryFiles.has(f) && !apart.has(f))
      return [k, [...new Set(files)]]
    }),
  )
  const users = new Map()
  for (const files of loadsOf.values()) for (const f of files) users.set(f, (users.get(f) ?? 0) + 1)
  /** the largest source modules of a JS file, for reading a large chunk */
  const biggest = (file) =>
    Object.entries(chunks[file]?.rendered ?? {})
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([id, n]) => `${id} ${n}`)
  const pages = pageKeys.map((k) => {
    const files = loadsOf.get(k)
    const own = files.filter((f) => users.get(f) === 1)
    return {
      page: labelOf.get(k),
      own: sum(new Set(own), sizeOf),
      loads: sum(new Set(files), sizeOf),
      ownModules: Object.fromEntries(own.filter((f) => chunks[f]).map((f) => [f, biggest(f)])),
    }
  })
  const kitByFile = new Map()
  for (const [chunk, info] of Object.entries(chunks)) {
    for (const id of info.modules) {
      const m = KIT_RE.exec(id.replace(/\\/g, '/'))
      if (!m || NOT_COMPONENTS.has(m[1])) continue
      for (const f of /\.css$/.test(m[2]) ? info.css : [chunk]) kitByFile.set(f, (kitByFile.get(f) ?? new Set()).add(m[1]))
    }
  }
  const shared = [...users]
    .filter(([, n]) => n > 1)
    .map(([file, n]) => ({ file, pages: n, kit: [...(kitByFile.get(file) ?? [])], ...sizeOf(file) }))
    .sort((a, b) => b.gzip - a.gzip)
  const ownGzip = pages.map((p) => p.own.gzip).sort((a, b) => a - b)
  const median = ownGzip.length ? (ownGzip.length % 2 ? ownGzip[(ownGzip.length - 1) / 2] : (ownGzip[ownGzip.length / 2 - 1] + ownGzip[ownGzip.length / 2]) / 2) : null
  const kit = kitSpread(chunks)
  const present = (f) => existsSync(path.join(outDir, f))
  for (const sp of kit.spread) sp.chunksSize = sum(new Set([...sp.codeChunks, ...sp.styleChunks].filter(present)), sizeOf)
  return {
    entry,
    css,
    pages,
    pageOwnGzipMax: ownGzip.length ? ownGzip[ownGzip.length - 1] : null,
    pageOwnGzipMedian: median,
    shared,
    kit,
    onDemand,
  }
}

/**
 * Each on-demand library: its files, their size, whether any lands in the entry, and who loads it: the pages whose
 * code imports it, or the shell (the entry) on first use, for the pages that call it.
 */
function onDemandFiles(outDir, manifest, chunks, entryKey, entryFiles, pageItems, sizeOf) {
  const assets = readdirSync(path.join(outDir, 'assets')).map((f) => 'assets/' + f)
  return ON_DEMAND.map((lib) => {
    const files = new Set(Object.entries(chunks).filter(([, c]) => c.modules.some((id) => lib.modules.test(id.replace(/\\/g, '/')))).map(([f]) => f))
    if (lib.files) for (const f of assets) if (lib.files.test(f)) files.add(f)
    const keys = Object.keys(manifest).filter((k) => files.has(manifest[k].file))
    // who pulls it in: statically (a page's own code) or by a dynamic import
    const importers = Object.keys(manifest).filter((k) => [...(manifest[k].imports ?? []), ...(manifest[k].dynamicImports ?? [])].some((i) => keys.includes(i)))
    const pages = pageItems.filter((p) => importers.some((i) => staticClosure(manifest, p.key).has(i) && i !== entryKey)).map((p) => p.label)
    const byShell = importers.some((i) => staticClosure(manifest, entryKey).has(i))
    return {
      name: lib.name,
      files: [...files],
      ...sum(files, sizeOf),
      inEntry: [...files].filter((f) => entryFiles.has(f)),
      byShell,
      pages,
    }
  })
}
