// One table of figures beside their goals.
const KiB = 1024

export const kib = (bytes) => (bytes === null || bytes === undefined ? 'n/a' : `${(bytes / KiB).toFixed(1)} KiB`)
export const ms = (v) => (v === null || v === undefined ? 'n/a' : `${Math.round(v)} ms`)
/**
 * A missing figure or a zero divisor gives null rather than Infinity or NaN, and x prints that
 * null as n/a.
 */
export const ratio = (a, b) => (a === null || b === null || a === undefined || b === undefined || b === 0 ? null : a / b)
export const x = (r) => (r === null ? 'n/a' : `${r.toFixed(2)}×`)
export const signed = (n, unit = '') => (n === null || n === undefined ? 'n/a' : `${n > 0 ? '+' : ''}${n}${unit}`)

/** a verdict: true met, false missed, a string for a figure that could not be taken */
export function verdict(v) {
  if (typeof v === 'string') return `n/a (${v})`
  return v ? 'met' : 'MISSED'
}

export function printTable(title, rows) {
  const head = ['Figure', 'Ours', 'Reference', 'Goal', 'Result']
  // Section rows are left out of the width calculation, so a long section heading never stretches
  // the columns.
  const all = [head, ...rows.filter((r) => !r.section).map((r) => [r.figure, r.ours ?? '', r.reference ?? '', r.goal ?? '', r.result ?? ''])]
  // Counts terminal columns: characters from U+1100 up take two, except the listed signs, which
  // take one. So '≤ 5 ms' is 6 wide, while two Chinese characters are 4. Padding by string length
  // would put the separators out of line.
  const width = (s) => [...String(s)].reduce((w, ch) => w + (/[\u1100-\uffff]/.test(ch) && !/[×−≤≥→]/.test(ch) ? 2 : 1), 0)
  const widths = head.map((_, i) => Math.max(...all.map((r) => width(r[i]))))
  const line = (r) => r.map((c, i) => String(c) + ' '.repeat(widths[i] - width(c))).join(' │ ')
  const rule = widths.map((w) => '─'.repeat(w)).join('─┼─')
  const out = [title, line(head), rule]
  for (const r of rows) {
    if (r.section) out.push(`${r.section}`)
    else out.push(line([r.figure, r.ours ?? '', r.reference ?? '', r.goal ?? '', r.result ?? '']))
  }
  console.log(out.join('\n'))
}
