import type { Plugin } from 'postcss'

// Styles are written in rpx (750 across the screen); the browser gets viewport units.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToViewport(): Plugin {
  return {
    postcssPlugin: 'rpx-to-viewport',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(RPX, (_m, n: string) => {
        const vw = Number(n) / 7.5
        return `${Number(vw.toFixed(5))}vw`
      })
    },
  }
}
