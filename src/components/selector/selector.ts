// Shared contract of the two bottom-sheet pickers.
import { ref } from 'vue'
import { readText } from '@/http/read'

export type SelectorValue = string | number

/** One row of a picker; screens may add fields of their own, which come back with the chosen item. */
export interface SelectorItem {
  label: string
  value: SelectorValue
  [field: string]: unknown
}

/** A row whose label and value are texts: a plate, a customer. */
export type TextItem = { label: string; value: string }

/** What a screen reaches through the picker's template ref. */
export interface SelectorExpose {
  /** the `value` of the current choice, or "" when there is none; read by `init` */
  checked: SelectorValue
  /** marks the row of `checked`; call it after setting `checked`, before the sheet shows */
  init(): void
}

/** The props both pickers take. */
export interface SelectorProps<T extends SelectorItem> {
  resList?: T[]
  selectorShow?: boolean
  selectorTitle?: string
}

export const SELECTOR_DEFAULTS = {
  resList: () => [],
  selectorShow: false,
  selectorTitle: '',
}

/**
 * The choice both pickers keep: the screen sets `checked`, `init` takes it as `chosen`, and the tick
 * follows `chosen`, so setting `checked` alone moves nothing.
 */
export function useSelectorChoice() {
  const checked = ref<SelectorValue>('')
  const chosen = ref<SelectorValue | null>(null)
  function init(): void {
    chosen.value = checked.value
  }
  return { checked, chosen, init }
}

export interface SelectorSSExpose extends SelectorExpose {
  /** the rows of the list that match a search text */
  searchChange(text: string): SelectorItem[]
}

/**
 * Ids arrive as numbers on some answers and as texts on others, so 7 and "7" are the same;
 * the empty text still matches only the empty text, never 0.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const comparable = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
  return comparable(a) && comparable(b) && String(a) === String(b)
}

/** Position of the first item whose value is `value`, or -1. */
export function positionOf(list: readonly SelectorItem[], value: SelectorValue | null): number {
  if (value === null) return -1
  return list.findIndex((item) => sameValue(item.value, value))
}

/** A row's label as it shows: rows built from an answer may carry anything there. */
export function itemLabel(item: SelectorItem): string {
  return readText(item.label)
}

/** Items whose label contains the search text (spaces around it ignored, letters in any case). */
export function matchItems<T extends SelectorItem>(list: readonly T[], text: string): T[] {
  const wanted = text.trim().toLowerCase()
  if (!wanted) return list.slice()
  return list.filter((item) => itemLabel(item).toLowerCase().includes(wanted))
}
