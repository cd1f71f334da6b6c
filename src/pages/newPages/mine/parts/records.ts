// What the check-in records and the transport flow share: the day buttons, the picker marks and the page's toast.
import { dateTransfor } from '@/static/api'
import { showPageToast, type PageEntry } from '@/shell'
import type { SelectorExpose, SelectorItem } from '@/components/selector/selector'

export const DAY_MS = 86400000

/** which day button is marked: 1 "今天", 2 "昨天", "-1" a picked date */
export type DayMark = number | string

export interface DayChoice {
  dataTime: string
  timebtnActiveIndex: DayMark
}

export function dayText(at: number): string {
  return dateTransfor(new Date(at), 'yyyy-MM-dd')
}

export function isMarked(mark: DayMark, button: 1 | 2): boolean {
  return String(mark) === String(button)
}

/** The day buttons and the date picker; each choice queries the records of that day. */
export function dayActions(state: DayChoice, query: () => unknown) {
  return {
    todayTap(): void {
      state.dataTime = dayText(Date.now())
      state.timebtnActiveIndex = 1
      void query()
    },
    yesterdayTap(): void {
      state.dataTime = dayText(Date.now() - DAY_MS)
      state.timebtnActiveIndex = 2
      void query()
    },
    /** the picker's year, month and day */
    dateConfirm(parts: readonly string[]): void {
      state.timebtnActiveIndex = '-1'
      state.dataTime = parts.join('-')
      void query()
    },
  }
}

/** Marks the current choice in a picker before it shows; no choice marks nothing of it. */
export function markChoice(picker: SelectorExpose | null | undefined, choice: SelectorItem | ''): void {
  if (!picker) return
  picker.checked = choice === '' ? '' : choice.value
  picker.init()
}

export function pageToast(page: PageEntry | undefined): (text: string) => void {
  return (text) => showPageToast(page, text)
}
