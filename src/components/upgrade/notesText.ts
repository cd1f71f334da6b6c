/** "a;b;" → ["a", "b", ""]: every part is an entry, empty ones too; an empty text has no entries. */
export function splitNotes(text: string): string[] {
  return text === '' ? [] : text.split(';')
}
