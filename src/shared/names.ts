// The rule for a person's name as the app takes it: common Chinese characters only.

/** Only common Chinese characters (U+4E00 to U+9FA5) stay in a name, after trimming. */
export function chineseOnly(text: string): string {
  return text.trim().replace(/[^\u4e00-\u9fa5]/g, '')
}

export function isChineseName(text: string): boolean {
  return /^[\u4e00-\u9fa5]+$/.test(text)
}
