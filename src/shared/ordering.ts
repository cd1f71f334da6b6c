// Material ordering as its screens share it: the company and city rows, the chosen-company hand-over, the favourite
// requests, the pictures, and "the latest request wins" for lists whose answers can come out of order.
import { ORDERING_PICTURE_BASE_URL } from '@/config'
import { callService, type CallOutcome } from '@/http/call'
import { readText } from '@/http/read'
import { pageUrl, pushPage, showPageToast, type PageEntry } from '@/shell'
import { getJsonRecord, setItem, type StoredValue } from '@/shell/storage'
import { KEYS, removeKeys, type UserInfo } from '@/session'

export const MARK_FAVOURITE_ENDPOINT = '/time/v1/time105'
export const UNMARK_FAVOURITE_ENDPOINT = '/time/v1/time109'
/** the favourite requests succeed with 0 */
export const FAVOURITE_SUCCESS = 0

/** A company as the ordering tab and the favourites list it; the fields later screens read are kept as they came. */
export interface CompanyRow {
  SETTB100ID?: unknown
  SETTB99CA01?: unknown
  SETTB99CA03?: unknown
  count?: unknown
  flag?: unknown
  /** payment modes: 1 cash, 2 prepaid, 3 both */
  SETTB100CA09?: unknown
  SETTB100CA02?: unknown
  SETTB100CA03?: unknown
  maxWeight?: unknown
  xdType?: unknown
  /** the logo's address (favourites only) */
  SETTB100CA14?: unknown
  [field: string]: unknown
}

/** A city of the city list, kept under "city". */
export interface CityRow {
  codetb01ca00?: unknown
  codetb01ca01?: unknown
  [field: string]: unknown
}

/** The page's toast, which never shows an empty text. */
export function toastOn(entry: PageEntry | undefined): (text: string) => void {
  return (text) => {
    if (text) showPageToast(entry, text)
  }
}

/** The stored city, or '' when none is stored. */
export function readCity(): CityRow | '' {
  return getJsonRecord<CityRow>(KEYS.city) ?? ''
}

/** The user identifier every ordering request carries. */
export function personId(user: UserInfo | null): string {
  return readText(user?.PERTB005ID)
}

/** The screens that start an order clear the hand-over of the last one. */
export function clearOrderHandOver(): void {
  removeKeys(KEYS.erpInfo, KEYS.materInfo)
}

/** Stores the chosen company under "erpInfo" and opens its plants and materials. */
export function openCompany(row: CompanyRow): void {
  setItem(KEYS.erpInfo, JSON.parse(JSON.stringify(row)) as StoredValue)
  void pushPage(pageUrl('pages/placeOrder/placeOrderMaterial'))
}

/** Marks (time105) or unmarks (time109) a company as a favourite of the user; the refusal's message is the caller's. */
export function changeFavourite(
  path: typeof MARK_FAVOURITE_ENDPOINT | typeof UNMARK_FAVOURITE_ENDPOINT,
  user: UserInfo | null,
  company: CompanyRow,
  entry: PageEntry | undefined,
  loading = '请求中...',
): Promise<CallOutcome<unknown>> {
  return callService({
    path,
    body: { SETTB127CA00: personId(user), SETTB127CA01: readText(company.SETTB100ID) },
    loading,
    entry,
    success: FAVOURITE_SUCCESS,
    refusal: { via: 'none' },
    noBody: { via: 'page' },
  })
}

/** Payment badges by `SETTB100CA09`: 3 both, 1 cash, 2 prepaid, none for other values. */
export function paymentBadge(modes: unknown): { picture: 'pay-both' | 'pay-cash' | 'pay-prepaid'; label: string } | null {
  const mode = readText(modes)
  if (mode === '3') return { picture: 'pay-both', label: '现金 预付款' }
  if (mode === '1') return { picture: 'pay-cash', label: '现金' }
  if (mode === '2') return { picture: 'pay-prepaid', label: '预付款' }
  return null
}

/**
 * For a list whose requests can overlap: each request takes a turn, and only the latest turn's answer is used.
 * Hiding the page ends every turn, so an answer that comes after it changes nothing.
 */
export function latestTurn() {
  let turn = 0
  return {
    next: () => ++turn,
    isLatest: (mine: number) => mine === turn,
    endAll: () => void ++turn,
  }
}

/** A picture of the ordering screens by name: the configured address, or the one bundled with the app. */
export function orderingPicture(name: string, bundledAddress: string, base = ORDERING_PICTURE_BASE_URL): string {
  return base ? `${base}/${name}.png` : bundledAddress
}
