// The company search: companies by name (within the stored city, if any), marked and unmarked as favourites.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import { onPageHide, onPageShow, usePageEntry } from '@/shell'
import { readPlatformFlag, readUserInfo, type UserInfo } from '@/session'
import {
  MARK_FAVOURITE_ENDPOINT,
  UNMARK_FAVOURITE_ENDPOINT,
  changeFavourite,
  latestTurn,
  personId,
  readCity,
  toastOn,
  type CityRow,
} from '@/shared/ordering'

export const COMPANY_SEARCH_ENDPOINT = '/order/v1/order109'

/** A company found by name. */
export interface SearchRow {
  SETTB100CA00?: unknown
  SETTB100ID?: unknown
  flag?: unknown
  [field: string]: unknown
}

export function usePlaceOrderSearch() {
  const entry = usePageEntry()
  const state = reactive({
    keyword: '',
    searchData: [] as SearchRow[],
    cityinfo: '' as CityRow | '',
    userinfo: null as UserInfo | null,
    platform: false,
    /** a search has been answered, so an empty list means no company matched */
    answered: false,
  })
  const turns = latestTurn()
  const toast = toastOn(entry)

  /** One search per change of the text; only the answer to the latest one is shown. */
  async function search(): Promise<void> {
    const turn = turns.next()
    const city = state.cityinfo
    const outcome = await callService<unknown>({
      path: COMPANY_SEARCH_ENDPOINT,
      body: { settb05id: personId(state.userinfo), SETTB100CA03: state.keyword, ...(city === '' ? {} : { codetb01ca00: readText(city.codetb01ca00) }) },
      loading: '请求中...',
      entry,
      refusal: { via: 'none' },
    })
    if (!turns.isLatest(turn)) return
    if (outcome.ok) {
      state.searchData = readRecords<SearchRow>(outcome.body.data)
      state.answered = true
    } else if (outcome.reason !== 'gone') toast(outcome.message)
  }

  onPageShow(() => {
    state.userinfo = readUserInfo()
    state.platform = readPlatformFlag()
    state.cityinfo = readCity()
    void search()
  })
  // an answer that comes after the page was left changes nothing: its next show searches again
  onPageHide(turns.endAll)

  function change(text: string): void {
    state.keyword = text
    void search()
  }

  async function favourite(row: SearchRow, mark: boolean): Promise<void> {
    const outcome = await changeFavourite(mark ? MARK_FAVOURITE_ENDPOINT : UNMARK_FAVOURITE_ENDPOINT, state.userinfo, row, entry)
    if (outcome.ok) {
      toast(mark ? '已收藏' : '已取消')
      void search()
    } else if (outcome.reason === 'refused') toast(mark ? '收藏失败，请重试！' : '取消收藏失败，请重试！')
  }

  return { state, search, change, mark: (row: SearchRow) => favourite(row, true), unmark: (row: SearchRow) => favourite(row, false) }
}
