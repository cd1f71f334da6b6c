// A company's plants and materials: the plant tabs, the chosen plant's materials with their prices, the retail
// pre-check that hands the plant and material to the quick order, and calling the company.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { resultIs } from '@/http'
import { readRecords, readText } from '@/http/read'
import { onPageShow, pageUrl, pushPage, usePageEntry } from '@/shell'
import { getItem, getJsonRecord, setItem, type StoredValue } from '@/shell/storage'
import { KEYS, readPlatformFlag, readUserInfo, removeKeys, type UserInfo } from '@/session'
import { callContact } from '@/shared/contact'
import { personId, toastOn, type CompanyRow } from '@/shared/ordering'

export const PLANTS_ENDPOINT = '/order/v1/order102'
export const MATERIALS_ENDPOINT = '/order/v1/order103'
export const RETAIL_CHECK_ENDPOINT = '/order/v1/order106'

export const NO_RETAIL_TEXT = '该企业暂不支持零售！！！'
export const OPEN_ORDER_TEXT = '你有未完成订单，请先完成订单'
export const RETAIL_OFF_TEXT = '该企业未启用个人零售下单。'

/**
 * The fields are `unknown` because rows are kept as the service sent them; they are read through
 * `readText` or `resultIs` where they are used.
 */
export interface PlantRow {
  SETTB99ID?: unknown
  SETTB99CA01?: unknown
  /** 1 when the plant takes retail orders */
  Btype?: unknown
  SETTB204CA01s?: unknown
  [field: string]: unknown
}

export interface MaterialRow {
  SETTB109ID?: unknown
  SETTB109CA00?: unknown
  SETTB109CA01?: unknown
  SETTB109CD01?: unknown
  SETTB99ID?: unknown
  [field: string]: unknown
}

/**
 * Holds the state of one opening of the page. Each show reads the user, the company and the
 * platform flag afresh, then loads either the plants, which bring the first plant's materials
 * along, or just the chosen plant's materials. `settb99Info` links the parts: the tabs set it,
 * while `loadMaterials`, `order` and `isChosen` read it.
 */
export function usePlaceOrderMaterial() {
  const entry = usePageEntry()
  const state = reactive({
    erpinfo: {} as CompanyRow,
    settb99List: [] as PlantRow[],
    settb99Info: null as PlantRow | null,
    materList: [] as MaterialRow[],
    userinfo: null as UserInfo | null,
    platform: false,
  })
  const toast = toastOn(entry)
  // A function rather than a value, because `erpinfo` is filled only when the page shows.
  const companyId = () => readText(state.erpinfo.SETTB100ID)

  async function loadMaterials(): Promise<void> {
    const plant = state.settb99Info
    // Emptied before the request, so another plant's prices aren't on screen while it runs or
    // after it fails.
    state.materList = []
    const outcome = await callService<unknown>({
      path: MATERIALS_ENDPOINT,
      body: { SETTB99ID: readText(plant?.SETTB99ID), SETTB109CD01: companyId() },
      loading: '请求中...',
      entry,
      refusal: { via: 'none' },
    })
    if (outcome.ok) state.materList = readRecords<MaterialRow>(outcome.body.data)
    else if (outcome.reason !== 'gone') toast(outcome.message)
  }

  // Loads the tabs and chooses the first plant. A refusal shows the fixed "刷新失败" in place of the
  // service's message, and a call without a body shows its own message.
  async function loadPlants(): Promise<void> {
    state.settb99List = []
    const outcome = await callService<unknown>({
      path: PLANTS_ENDPOINT,
      body: { settb05id: personId(state.userinfo), settb100id: companyId() },
      loading: '请求中...',
      entry,
      refusal: { via: 'none' },
    })
    if (!outcome.ok) {
      if (outcome.reason === 'refused') toast('刷新失败')
      else if (outcome.reason === 'no-body') toast(outcome.message)
      return
    }
    const plants = readRecords<PlantRow>(outcome.body.data)
    state.settb99List = plants
    // An empty list is a valid answer: it clears the materials and asks for none.
    if (!plants.length) {
      state.materList = []
      return
    }
    // Must be set before `loadMaterials`, which takes the plant id from it.
    state.settb99Info = plants[0]
    await loadMaterials()
  }

  onPageShow(() => {
    state.userinfo = readUserInfo()
    state.erpinfo = getJsonRecord<CompanyRow>(KEYS.erpInfo) ?? {}
    state.platform = readPlatformFlag()
    // back from the quick order: the same plant's materials again, the tabs as they are
    const back = getItem(KEYS.materInfo) !== ''
    removeKeys(KEYS.materInfo)
    // a hand-over left from before the page was opened anew finds no chosen plant: the plants load then
    if (back && state.settb99Info) void loadMaterials()
    else void loadPlants()
  })

  function choosePlant(plant: PlantRow): void {
    state.settb99Info = plant
    void loadMaterials()
  }

  // Asks whether the driver may order from this company, then stores the choice and opens the
  // quick order. `success: 0` makes result 0 the permission, so results 1 and 2 arrive as
  // refusals, each with a fixed text; any other refusal shows the service's message.
  async function order(material: MaterialRow): Promise<void> {
    const plant = state.settb99Info
    // A missing plant is treated like one without retail, and neither sends a request.
    if (!plant || !resultIs(plant.Btype, 1)) return toast(NO_RETAIL_TEXT)
    const outcome = await callService<unknown>({
      path: RETAIL_CHECK_ENDPOINT,
      body: { ORDTB400CA01: readText(state.userinfo?.SETTB119CA00), SETTB100ID: companyId() },
      loading: '请求中...',
      entry,
      success: 0,
      refusal: { via: 'none' },
    })
    if (outcome.ok) {
      // The JSON round trip turns the reactive rows into plain data; fields that are undefined
      // drop out. It is stored before the page is pushed, so the hand-over is there when the quick
      // order opens.
      setItem(KEYS.materInfo, JSON.parse(JSON.stringify({ settb99Info: plant, material })) as StoredValue)
      void pushPage(pageUrl('pages/placeOrder/placeOrderSubmit'))
    } else if (outcome.reason === 'refused') {
      toast(resultIs(outcome.body.result, 1) ? OPEN_ORDER_TEXT : resultIs(outcome.body.result, 2) ? RETAIL_OFF_TEXT : outcome.message)
    } else if (outcome.reason === 'no-body') toast(outcome.message)
  }

  return {
    state,
    choosePlant,
    order,
    // Compared by id, not by object, so another copy of the same plant still counts as chosen;
    // false as long as no plant is chosen.
    isChosen: (plant: PlantRow) => !!state.settb99Info && readText(plant.SETTB99ID) === readText(state.settb99Info.SETTB99ID),
    call: () => callContact(state.erpinfo.SETTB100CA02),
  }
}
