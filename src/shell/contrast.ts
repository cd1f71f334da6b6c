// Text on a background the settings choose: black or white, whichever reads better on it.

function channel(hex: string): number {
  const c = parseInt(hex, 16) / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** The relative luminance of "#rrggbb" (or "#rgb"); null for anything else. */
export function luminance(colour: string): number | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1]
  return 0.2126 * channel(hex.slice(0, 2)) + 0.7152 * channel(hex.slice(2, 4)) + 0.0722 * channel(hex.slice(4, 6))
}

/** "#000" or "#fff", whichever has the higher contrast on the colour; a colour that cannot be read keeps dark text. */
export function textColourOn(colour: string): string {
  const l = luminance(colour)
  if (l === null) return '#333'
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000' : '#fff'
}
