// Release notes come from the service as HTML fragments: only plain formatting survives.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li']

/** One release-note entry as safe HTML: no scripts, no event handlers, no links, images or styles. */
export function sanitizeNote(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), { ALLOWED_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false })
}

/** "a;b;" → ["a", "b", ""]: every part is an entry, empty ones too; an empty text has no entries. */
export function splitNotes(text: string): string[] {
  return text === '' ? [] : text.split(';')
}
