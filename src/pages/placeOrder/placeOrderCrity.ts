// The city list "切换城市": a tap stores the city and goes back to the ordering tab, which then loads its companies.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { readRecords } from '@/http/read'
import { goBack, onPageShow, onPullDownRefresh, stopPullDownRefresh, usePageEntry } from '@/shell'
import { setItem, type StoredValue } from '@/shell/storage'
import { KEYS } from '@/session'
import type { CityRow } from '@/shared/ordering'

export const CITY_LIST_ENDPOINT = '/order/getCodetb01'

export function usePlaceOrderCrity() {
  const entry = usePageEntry()
  const state = reactive({ cityList: [] as CityRow[] })

  async function load(): Promise<void> {
    const outcome = await callService<unknown>({
      path: CITY_LIST_ENDPOINT,
      method: 'GET',
      loading: '加载中...',
      entry,
      // the list is read whatever `result` says
      accept: () => true,
      noBody: { via: 'page' },
    })
    stopPullDownRefresh(entry)
    if (outcome.ok) state.cityList = readRecords<CityRow>(outcome.body.data)
  }

  onPageShow(() => void load())
  onPullDownRefresh(() => void load())

  function pick(row: CityRow): void {
    setItem(KEYS.city, JSON.parse(JSON.stringify(row)) as StoredValue)
    void goBack()
  }

  return { state, pick }
}
