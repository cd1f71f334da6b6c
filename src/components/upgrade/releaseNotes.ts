// Release notes come from the service as HTML fragments: only plain formatting survives.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li']

/** One release-note entry as safe HTML: no scripts, no event handlers, no links, images or styles. */
export function sanitizeNote(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), { ALLOWED_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false })
}

export { splitNotes } from './notesText'
