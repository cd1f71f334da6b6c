// Plate numbers as they are typed on the plate keyboard: the keys it offers and the cleaning every key passes through.

/** The 31 provinces' one-character names, then 使 (embassy) and 领 (consulate): the first character of a plate. */
export const PLATE_REGIONS = [...'京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领']

/** Letters no plate holds, so their keys do nothing. */
export const IGNORED_PLATE_KEYS = ['I', 'O']

export function isIgnoredPlateKey(key: string): boolean {
  return IGNORED_PLATE_KEYS.includes(key)
}

/**
 * How long a plate may grow:
 * - 'ordinary': a plate in the ordinary form is cut at 8 characters, one in the digit form (region, digit…) is not cut;
 * - 'every': every plate is cut at 8 characters.
 */
export type PlateLengthRule = 'ordinary' | 'every'

export const PLATE_MAX_LENGTH = 8

const REGIONS = new Set(PLATE_REGIONS)
const isDigit = (c: string) => c >= '0' && c <= '9'
const isDigitOrLetter = (c: string) => /^[0-9A-Z]$/.test(c)

/**
 * Cleans a typed plate: trimmed and in upper case; cleared unless it starts with a region character; the first
 * character after it that breaks the rules costs the plate its last character (the one just typed) and ends the
 * cleaning; in the digit form a third character that is no digit is taken out.
 */
export function cleanPlate(text: string, length: PlateLengthRule = 'ordinary'): string {
  let chars = [...text.trim().toUpperCase()]
  if (chars.length === 0 || !REGIONS.has(chars[0])) return ''
  if (chars.length === 1) return chars[0]
  const dropLast = () => chars.slice(0, -1).join('')
  if (!isDigitOrLetter(chars[1])) return dropLast()
  const digitForm = isDigit(chars[1])
  if (!digitForm || length === 'every') chars = chars.slice(0, PLATE_MAX_LENGTH)
  if (chars.length < 3) return chars.join('')
  if (digitForm && !isDigit(chars[2])) return [...chars.slice(0, 2), ...chars.slice(3)].join('')
  for (const c of chars.slice(2)) if (!isDigitOrLetter(c)) return dropLast()
  return chars.join('')
}

/** The plate after one key: I and O change nothing; any other key is appended and the plate cleaned. */
export function typePlateKey(plate: string, key: string, length: PlateLengthRule = 'ordinary'): string {
  if (isIgnoredPlateKey(key)) return plate
  return cleanPlate(plate + key, length)
}

/** The plate after the backspace key: its last character gone, if it has one. */
export function deletePlateKey(plate: string): string {
  return [...plate].slice(0, -1).join('')
}
