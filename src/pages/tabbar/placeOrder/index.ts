// The ordering tab: the city (chosen from the list, else located), and the user's favourite companies in it.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { resultIs } from '@/http'
import { readRecords, readText } from '@/http/read'
import { hideLoading, onPageHide, onPageShow, onPullDownRefresh, pageUrl, pushPage, showLoading, stopPullDownRefresh, usePageEntry } from '@/shell'
import { readPlatformFlag, readUserInfo, type UserInfo } from '@/session'
import { locateCity } from '@/shared/geocoder'
import {
  UNMARK_FAVOURITE_ENDPOINT,
  changeFavourite,
  clearOrderHandOver,
  latestTurn,
  openCompany,
  personId,
  readCity,
  toastOn,
  type CityRow,
  type CompanyRow,
} from '@/shared/ordering'

export const FAVOURITE_COMPANIES_ENDPOINT = '/order/v1/order108'
/** the label while no city is known */
export const NO_CITY_TEXT = '未授权'

/**
 * State and actions of the tab. Showing it or pulling it down starts a refresh under a new turn
 * number, and the asynchronous steps carry that number along so that only the latest one may write
 * its result.
 */
export function usePlaceOrder() {
  const entry = usePageEntry()
  const state = reactive({
    userinfo: null as UserInfo | null,
    city: '',
    cityinfo: '' as CityRow | '',
    settb99List: [] as CompanyRow[],
    platform: false,
  })
  const turns = latestTurn()
  const toast = toastOn(entry)
  const stopSpinner = () => stopPullDownRefresh(entry)

  // Lists the favourites of the current city. A located 洛阳市 is sent by name with an empty code; a
  // stored 郑州市 goes as code 410100 with an empty name.
  async function loadCompanies(turn: number): Promise<void> {
    const city = state.cityinfo
    // Emptied before the request, so a failed answer leaves no rows of the previous city behind.
    state.settb99List = []
    const outcome = await callService<unknown>({
      path: FAVOURITE_COMPANIES_ENDPOINT,
      body: {
        settb05id: personId(state.userinfo),
        SETTB100CA03: city === '' ? state.city : '',
        codetb01ca00: city === '' ? '' : readText(city.codetb01ca00),
      },
      loading: '请求中...',
      entry,
      refusal: { via: 'none' },
    })
    // Comes before the turn check, so an overtaken answer still ends the pull-down.
    stopSpinner()
    if (!turns.isLatest(turn) || (!outcome.ok && outcome.reason === 'gone')) return
    if (outcome.ok) state.settb99List = readRecords<CompanyRow>(outcome.body.data)
    else if (outcome.reason === 'refused') toast(resultIs(outcome.body.result, 0) ? '暂无数据' : '加载失败')
    else toast(outcome.message)
  }

  async function locate(turn: number): Promise<void> {
    showLoading('定位中...')
    let found: Awaited<ReturnType<typeof locateCity>>
    try {
      found = await locateCity()
    } finally {
      // In a finally block, so the overlay also goes away if locating throws.
      hideLoading()
    }
    if (entry?.unloaded) return
    // The list request normally ends the pull-down; no list follows on this path, so it has to be
    // ended here.
    if (!turns.isLatest(turn) || !found.ok) {
      stopSpinner()
      if (turns.isLatest(turn) && !found.ok && found.reason === 'failed' && found.message) toast(found.message)
      return
    }
    state.city = found.city
    await loadCompanies(turn)
  }

  /** A stored city is asked for by its code; without one the phone is located. */
  function refresh(): void {
    // Taken before anything is asked, which makes answers of earlier refreshes stale at once.
    const turn = turns.next()
    state.platform = readPlatformFlag()
    state.cityinfo = readCity()
    if (state.cityinfo !== '') {
      state.city = readText(state.cityinfo.codetb01ca01)
      void loadCompanies(turn)
    } else void locate(turn)
  }

  onPageShow(() => {
    // Read before the refresh, because the list request takes the person's id from this record; a
    // pull-down reuses the one read here.
    state.userinfo = readUserInfo()
    clearOrderHandOver()
    refresh()
  })
  onPullDownRefresh(refresh)
  // an answer that comes after the tab was left changes nothing: its next show asks again
  onPageHide(turns.endAll)

  async function removeFavourite(row: CompanyRow): Promise<void> {
    const outcome = await changeFavourite(UNMARK_FAVOURITE_ENDPOINT, state.userinfo, row, entry)
    if (outcome.ok) {
      toast('已取消')
      // A new turn overtakes a listing still under way, which could bring the removed row back.
      // Failures other than a refusal get no toast from this function.
      void loadCompanies(turns.next())
    } else if (outcome.reason === 'refused') toast('取消收藏失败，请重试！')
  }

  return {
    state,
    removeFavourite,
    openCompany,
    openCityList: () => void pushPage(pageUrl('pages/placeOrder/placeOrderCrity')),
    openSearch: () => void pushPage(pageUrl('pages/placeOrder/placeOrderSearch')),
    openGuide: () => void pushPage(pageUrl('pages/placeOrder/placeOrderGuide')),
  }
}
