import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

/**
 * Tells the engine that every function of the file runs at start-up, so it compiles them on the thread that
 * streams the file in, instead of one by one on the main thread at their first call. It has to open the file.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The entry chunks, and the chunks and styles the first page (and what the frame draws around it) needs beyond them. */
export function startupChunks(bundle: OutputBundle, moduleSuffixes: readonly string[]): { entry: OutputChunk[]; page: OutputChunk[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const entry = chunks.filter((c) => c.isEntry)
  const firsts = moduleSuffixes.map((suffix) => {
    const isModule = (id: string | null) => !!id && id.replace(/\\/g, '/').endsWith(suffix)
    return chunks.find((c) => isModule(c.facadeModuleId)) ?? chunks.find((c) => c.isDynamicEntry && c.moduleIds.some(isModule))
  })
  const page: OutputChunk[] = []
  const css = new Set<string>()
  const walk = (c: OutputChunk) => {
    if (page.includes(c) || entry.includes(c)) return
    page.push(c)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    for (const i of c.imports) {
      const next = bundle[i]
      if (next?.type === 'chunk') walk(next)
    }
  }
  for (const first of firsts) if (first) walk(first)
  return { entry, page, css: [...css] }
}

/**
 * Start-up usually lands on one page (the dispatch tab on a phone): its chunks and styles, and those of the modules
 * the frame loads around it, are announced in index.html, so they download beside the entry instead of after it,
 * and the entry and those chunks carry the compile hint.
 */
export function preloadFirstPage(...moduleSuffixes: string[]): Plugin {
  return {
    name: 'preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { page, css } = startupChunks(ctx.bundle, moduleSuffixes)
        const base = ctx.server ? '/' : (ctx.path.replace(/[^/]*$/, '') || '/')
        return [
          ...page.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
    generateBundle: {
      // after the bundler's own last edits of the chunks' openings
      order: 'post',
      handler(_options, bundle) {
        const { entry, page } = startupChunks(bundle, moduleSuffixes)
        for (const c of [...entry, ...page]) if (!c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code
      },
    },
  }
}
