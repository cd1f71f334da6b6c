// The favourites "企业收藏": every favourite company of the user; a row opens its materials, "取消收藏" asks first.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { segment } from '@/http'
import { readAddress, readRecords } from '@/http/read'
import { onPageHide, onPageShow, pageUrl, reopenPage, showModal, usePageEntry } from '@/shell'
import { readUserInfo, type UserInfo } from '@/session'
import {
  FAVOURITE_SUCCESS,
  UNMARK_FAVOURITE_ENDPOINT,
  changeFavourite,
  clearOrderHandOver,
  latestTurn,
  openCompany,
  personId,
  toastOn,
  type CompanyRow,
} from '@/shared/ordering'

export const FAVOURITES_ENDPOINT = '/time/v1/time104/'
export const UNMARK_CONFIRM_TEXT = '请确认是否取消收藏'

/** A favourite as the page shows it: the row as it came, with the logo to draw. */
export interface FavouriteRow extends CompanyRow {
  picture: string
}

export function useErpCollection(defaultLogo: string) {
  const entry = usePageEntry()
  const state = reactive({
    erpList: [] as FavouriteRow[],
    clickItem: null as FavouriteRow | null,
    /** false while the confirmation is open */
    ISShow: true,
    userinfo: null as UserInfo | null,
  })
  const turns = latestTurn()
  const toast = toastOn(entry)

  async function load(): Promise<void> {
    const turn = turns.next()
    state.erpList = []
    const outcome = await callService<unknown>({
      path: FAVOURITES_ENDPOINT + segment(personId(state.userinfo)),
      method: 'GET',
      loading: '加载中...',
      entry,
      // the list needs a `data` beside result 0
      accept: (body) => (body.result === FAVOURITE_SUCCESS || body.result === String(FAVOURITE_SUCCESS)) && body.data !== undefined && body.data !== null,
      refusal: { via: 'none' },
    })
    if (!turns.isLatest(turn)) return
    if (outcome.ok) state.erpList = readRecords<CompanyRow>(outcome.body.data).map((row) => ({ ...row, picture: readAddress(row.SETTB100CA14) || defaultLogo }))
    else if (outcome.reason !== 'gone') toast(outcome.message)
  }

  onPageShow(() => {
    state.userinfo = readUserInfo()
    clearOrderHandOver()
    void load()
  })
  onPageHide(turns.endAll)

  async function askRemove(row: FavouriteRow): Promise<void> {
    state.clickItem = row
    state.ISShow = false
    const confirmed = await showModal({ title: UNMARK_CONFIRM_TEXT, showCancel: true })
    state.ISShow = true
    if (!confirmed || entry?.unloaded) return
    const outcome = await changeFavourite(UNMARK_FAVOURITE_ENDPOINT, state.userinfo, row, entry, '加载中...')
    if (outcome.ok) {
      void load()
      toast('取消收藏成功')
    } else if (outcome.reason === 'refused') toast(outcome.message)
  }

  return {
    state,
    askRemove,
    open: (row: FavouriteRow) => {
      const { picture: _picture, ...company } = row
      openCompany(company)
    },
    // the legacy dispatch tab, with every other page closed, wherever the page was opened from
    back: () => void reopenPage(pageUrl('pages/tabbar/sendorder/index')),
  }
}
