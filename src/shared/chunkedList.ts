// A long answer drawn ten cards at a time: a card is worked out only when its chunk is drawn, and a chunk once drawn
// never changes, so reaching the bottom costs one chunk whatever the length of the answer.
import { markRaw, shallowRef, type ShallowRef } from 'vue'

export const CHUNK_SIZE = 10

/** An answer's rows as a screen keeps them: each frozen, the list held raw, so that no proxy is made for any of them. */
export function heldRows<T extends object>(rows: readonly T[]): readonly Readonly<T>[] {
  return markRaw(rows.map((r) => Object.freeze(r)))
}

/** A run of cards drawn together, frozen: a new chunk leaves the ones above it as they are. */
export interface CardChunk<C> {
  readonly key: string
  readonly cards: readonly C[]
}

/**
 * Keys for the rows of one answer, in order: a row's own identifier, else (missing or taken already) the identifier
 * and its position, so that no two rows share one.
 */
export function rowKeyer(): (id: string, index: number) => string {
  const seen = new Set<string>()
  return (id, index) => {
    let key = id !== '' && !seen.has(id) ? id : `${id}#${index}`
    // an identifier of an earlier row may read like this row's fallback
    while (seen.has(key)) key += `#${index}`
    seen.add(key)
    return key
  }
}

export interface ChunkedListOptions<R, C> {
  /** the row's identifier as text, "" when it has none */
  id(row: R): string
  /** what the row's card shows; called once per row, when its chunk is drawn */
  card(row: R, index: number, key: string): C
  /** rows per chunk */
  size?: number
}

export interface ChunkedList<R, C> {
  /** the chunks drawn so far: a new array with one chunk more each time, the chunks in it kept */
  readonly chunks: ShallowRef<readonly CardChunk<C>[]>
  /** the rows of the answer shown */
  readonly rows: readonly R[]
  /** every row of the answer is drawn */
  readonly done: boolean
  /** Draws the next chunk; false when there is none. */
  more(): boolean
  /** A new answer: its first chunk drawn at once, nothing of the last answer kept. */
  reset(rows: readonly R[]): void
  /** The drawn card of the row at this position, if it is drawn. */
  cardAt(index: number): C | undefined
}

const NO_ROWS: readonly never[] = Object.freeze([])

export function createChunkedList<R, C>(options: ChunkedListOptions<R, C>): ChunkedList<R, C> {
  const size = Math.max(1, Math.floor(options.size ?? CHUNK_SIZE))
  const chunks = shallowRef<readonly CardChunk<C>[]>(NO_ROWS)
  let rows: readonly R[] = NO_ROWS
  let made = 0
  let answer = 0
  let keyOf = rowKeyer()

  function next(): CardChunk<C> | null {
    if (made >= rows.length) return null
    const start = made
    const end = Math.min(rows.length, start + size)
    const cards: C[] = []
    for (let index = start; index < end; index++) {
      const row = rows[index]
      cards.push(Object.freeze(options.card(row, index, keyOf(options.id(row), index))))
    }
    made = end
    return Object.freeze({ key: `${answer}:${start}`, cards: Object.freeze(cards) })
  }

  return {
    chunks,
    get rows() {
      return rows
    },
    get done() {
      return made >= rows.length
    },
    more(): boolean {
      const chunk = next()
      if (!chunk) return false
      chunks.value = Object.freeze([...chunks.value, chunk])
      return true
    },
    reset(fresh: readonly R[]): void {
      rows = fresh
      made = 0
      answer++
      keyOf = rowKeyer()
      const first = next()
      chunks.value = first ? Object.freeze([first]) : NO_ROWS
    },
    cardAt(index: number): C | undefined {
      if (!Number.isInteger(index) || index < 0) return undefined
      return chunks.value[Math.floor(index / size)]?.cards[index % size]
    },
  }
}
