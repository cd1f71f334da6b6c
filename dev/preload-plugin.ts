import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

/**
 * Start-up usually lands on one page (the dispatch tab on a phone): its chunks and styles are
 * announced in index.html, so they download beside the entry instead of after it.
 */
export function preloadFirstPage(moduleSuffix: string): Plugin {
  return {
    name: 'preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const isPage = (id: string | null) => !!id && id.replace(/\\/g, '/').endsWith(moduleSuffix)
        const page = chunks.find((c) => isPage(c.facadeModuleId)) ?? chunks.find((c) => c.isDynamicEntry && c.moduleIds.some(isPage))
        if (!page) return
        const entry = chunks.filter((c) => c.isEntry).map((c) => c.fileName)
        const seen = new Set<string>()
        const css = new Set<string>()
        const walk = (c: OutputChunk) => {
          if (seen.has(c.fileName) || entry.includes(c.fileName)) return
          seen.add(c.fileName)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) {
            const next = bundle[i]
            if (next?.type === 'chunk') walk(next)
          }
        }
        walk(page)
        const base = ctx.server ? '/' : (ctx.path.replace(/[^/]*$/, '') || '/')
        return [
          ...[...seen].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
