/*
 * Drives chunked lists and row keys through their public calls and checks what gets drawn. The
 * list helper wires a list to a spied card function, so a test can count how often cards are
 * worked out as well as read the result. Tests reset the list with rows, call more() to append
 * chunks, then flatten the chunks to compare counts, indexes and keys. The key tests run the key
 * maker directly, without a list around it.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import { CHUNK_SIZE, createChunkedList, rowKeyer } from './chunkedList'

interface Row {
  id?: string
}

const rowsOf = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `R${i}` }))

function list(size?: number) {
  // A spy, so its call count shows how many cards were really worked out; it also returns the key
  // and index it was handed, which lets tests read them back from the drawn cards.
  const card = vi.fn((row: Row, index: number, key: string) => ({ key, index, id: row.id ?? '' }))
  const chunked = createChunkedList<Row, ReturnType<typeof card>>({ id: (row) => row.id ?? '', card, size })
  const drawn = () => chunked.chunks.value.flatMap((c) => c.cards)
  /** how many cards are drawn after each step: the reset, then one more() after another until the end and once past it */
  function steps(rows: readonly Row[]): number[] {
    chunked.reset(rows)
    const counts = [drawn().length]
    while (chunked.more()) counts.push(drawn().length)
    // With 25 rows the loop records 10, 20 and 25 and ends on the first false; this further call
    // must add nothing, hence the repeated 25 at the end of the expected counts.
    chunked.more()
    counts.push(drawn().length)
    return counts
  }
  return { chunked, card, drawn, steps }
}

describe('a chunked list', () => {
  // Exactly 10 rows give [10, 10], not a third entry: a full first chunk must not be followed by
  // an empty one.
  it.each([
    [0, [0, 0]],
    [1, [1, 1]],
    [10, [10, 10]],
    [11, [10, 11, 11]],
    [25, [10, 20, 25, 25]],
  ])('%i rows draw as %j, each row worked out once, in order', (n, counts) => {
    const { chunked, card, drawn, steps } = list()
    expect(steps(rowsOf(n))).toEqual(counts)
    expect(card).toHaveBeenCalledTimes(n)
    expect(drawn().map((c) => c.index)).toEqual([...Array(n).keys()])
    expect(chunked.done).toBe(true)
  })

  it('works out only the cards of the chunks drawn, however long the answer', () => {
    const { chunked, card } = list()
    chunked.reset(rowsOf(10_000))
    chunked.more()
    expect(card).toHaveBeenCalledTimes(2 * CHUNK_SIZE)
    expect(card.mock.calls.map(([, index]) => index)).toEqual([...Array(2 * CHUNK_SIZE).keys()])
    expect(chunked.done).toBe(false)
  })

  it('appends a chunk and keeps the ones drawn: the same objects, frozen and not reactive', () => {
    const { chunked } = list()
    chunked.reset(rowsOf(25))
    const [first] = chunked.chunks.value
    chunked.more()
    // Identity, not equality: the first chunk must be the very same object after the append, so
    // what is already drawn has no reason to be drawn again.
    expect(chunked.chunks.value[0]).toBe(first)
    expect(chunked.chunks.value[1].cards[0].index).toBe(10)
    expect(Object.isFrozen(first) && Object.isFrozen(first.cards) && Object.isFrozen(first.cards[0])).toBe(true)
    expect(isReactive(chunked.chunks.value)).toBe(false)
  })

  it('a reset while chunks are out starts from the first chunk of the new rows under new chunk keys', () => {
    const { chunked, card, drawn } = list()
    chunked.reset(rowsOf(25))
    chunked.more()
    const before = chunked.chunks.value.map((c) => c.key)
    card.mockClear()
    const fresh = [{ id: 'N0' }, { id: 'N1' }]
    chunked.reset(fresh)
    expect(drawn().map((c) => c.id)).toEqual(['N0', 'N1'])
    expect(card).toHaveBeenCalledTimes(2)
    // The chunk key joins the answer's number and the start row, so the first chunk goes from
    // "1:0" to "2:0" although both start at row 0.
    expect(chunked.chunks.value.map((c) => c.key)).not.toContain(before[0])
    expect([chunked.rows, chunked.more()]).toEqual([fresh, false])
    chunked.reset([])
    expect([chunked.chunks.value, chunked.done]).toEqual([[], true])
  })

  it('keys repeated and missing ids apart across chunks, and a new answer keys afresh', () => {
    const { chunked, drawn } = list(2)
    const rows = [{ id: 'A' }, { id: 'A' }, {}, { id: 'A#1' }, { id: 'A' }]
    chunked.reset(rows)
    while (chunked.more());
    // Size 2 puts the repeats in different chunks. The second "A" falls back to "A#1", so the real
    // id "A#1" in row 3 finds its own text taken and becomes "A#1#3".
    expect(drawn().map((c) => c.key)).toEqual(['A', 'A#1', '#2', 'A#1#3', 'A#4'])
    chunked.reset([{ id: 'A' }])
    expect(drawn().map((c) => c.key)).toEqual(['A'])
  })

  // Three chunks of 5 are drawn, so 14 is the last hit (chunk 2, slot 4); 15 and 20 are valid rows
  // not drawn yet, while -1 and 1.5 are no positions at all.
  it.each([
    [0, 'R0'],
    [9, 'R9'],
    [10, 'R10'],
    [14, 'R14'],
    [15, undefined],
    [20, undefined],
    [-1, undefined],
    [1.5, undefined],
  ])('the card at %s of 25 rows with 15 drawn is %s', (index, id) => {
    const { chunked } = list(5)
    chunked.reset(rowsOf(25))
    chunked.more()
    chunked.more()
    expect(chunked.cardAt(index)?.id).toBe(id)
  })
})

describe('row keys', () => {
  // In the last case the fallback for the second "a" would be "a#2", which the first row already
  // holds, so the position is appended once more to give "a#2#2".
  it.each([
    [['a', 'b', 'a', '', '', 'a#2'], ['a', 'b', 'a#2', '#3', '#4', 'a#2#5']],
    [['#1', ''], ['#1', '#1#1']],
    [['a#2', 'a', 'a'], ['a#2', 'a', 'a#2#2']],
  ])('%j are keyed %j, none twice', (ids, keys) => {
    const keyOf = rowKeyer()
    expect(ids.map((id, i) => keyOf(id, i))).toEqual(keys)
  })
})
