// The dispatch tab's plate and customer: steps 1 and 2 of the load chain, the default vehicle and the two pickers.
import { readRecords, readText } from '@/http/read'
import { kitToast, stopPullDownRefresh } from '@/shell'
import { subscribeMessage } from '@/static/api'
import { GUEST_NO_DATA, carNumberQuery as queryPlates, getDefaultCar as fetchDefaultCar, type PlateItem } from '@/shared/plates'
import type { SelectorExpose } from '@/components/selector/selector'
import { ALL_CUSTOMERS, type DispatchContext } from './state'
import type { OrderList } from './orderList'
import { requestCustomers } from '@/http/customers'


/** The customers of a "/time/v1/time112" answer, in order; rows without a name are skipped. */
export function customerItems(data: unknown): PlateItem[] {
  const items: PlateItem[] = []
  for (const r of readRecords(data)) {
    const name = readText(r.ORDTB400CA03)
    if (name) items.push({ label: name, value: readText(r.ORDTB400CA02) })
  }
  return items
}

export function createChoosers(ctx: DispatchContext, list: OrderList) {
  const { state } = ctx
  let customerSeq = 0

  /** Step 1: the plates, the chosen one by the stored default when it is listed, then its customers. */
  function carNumberQuery(): Promise<unknown> {
    return queryPlates({
      phone: ctx.phone,
      rule: 'listedDefault',
      setList: (items) => (state.plateNumberList = items.map((i) => ({ ...i }))),
      followUp: (plate) => {
        state.plateNumberInfo = { label: plate, value: plate }
        void cusquery()
      },
      // no vehicle left: forget the chosen one and everything asked for it
      onNoPlate: () => {
        state.plateNumberInfo = { label: '', value: '' }
        state.cusList = []
        state.cusName = ''
        state.cusID = ''
        state.RowContentInfo = ''
        state.factoryData = []
        list.clearRows()
        list.footerFromCount()
        list.renew()
      },
      isAlive: ctx.isAlive,
    })
  }

  /** Step 2: the customers of the chosen plate, then its orders. */
  async function cusquery(): Promise<void> {
    const plate = state.plateNumberInfo.value
    if (!plate) {
      kitToast('请先选择车辆')
      return
    }
    const seq = ++customerSeq
    state.cusList = [{ label: ALL_CUSTOMERS, value: '' }]
    const outcome = await requestCustomers({ ORDTB400CA01: plate }, {
      // a newer customer request, or another plate, has taken over
      isAlive: () => ctx.isAlive() && seq === customerSeq && plate === state.plateNumberInfo.value,
      refusal: { via: 'native', ms: 3000 },
      quiet: [GUEST_NO_DATA, '暂无数据'],
      noBody: { via: 'native', ms: 3000 },
    })
    if (!outcome.ok && outcome.reason !== 'refused') return
    // the guest's answer stops the chain, the pull-down indicator left alone
    if (!outcome.ok && outcome.message === GUEST_NO_DATA) return
    if (outcome.ok) {
      const added = customerItems(outcome.body.data)
      state.cusList = [{ label: ALL_CUSTOMERS, value: '' }, ...added]
      if (added.length === 1) {
        state.cusName = added[0].label
        state.cusID = added[0].value
      }
    }
    state.orderList = []
    state.TheOrderCount = 0
    stopPullDownRefresh(ctx.entry)
    list.queryOrderList()
  }

  /** On load, when no default vehicle is stored. */
  function getDefaultCar(): Promise<unknown> {
    return fetchDefaultCar(ctx.phone, ctx.isAlive)
  }

  function openPicker(picker: SelectorExpose | null | undefined, checked: string): void {
    if (picker) {
      picker.checked = checked
      picker.init()
    }
    subscribeMessage()
  }

  return {
    carNumberQuery,
    cusquery,
    getDefaultCar,
    /** a plate set as the default elsewhere ("updateCarNum") becomes the chosen plate; the customer stays */
    takePlate(plate: string): void {
      state.plateNumberInfo = { label: plate, value: plate }
      void cusquery()
    },
    openPlatePicker(picker?: SelectorExpose | null): void {
      state.plateNumberShow = true
      openPicker(picker, state.plateNumberInfo.value)
    },
    openCusPicker(picker?: SelectorExpose | null): void {
      state.cusshow = true
      openPicker(picker, state.cusID)
    },
    /** the tab's own choice: the stored default vehicle stays as it is */
    plateNumberItemClick(item: PlateItem): void {
      state.plateNumberInfo = { ...item, label: readText(item.label), value: readText(item.value) }
      state.plateNumberShow = false
      state.cusName = ''
      state.cusID = ''
      void cusquery()
      subscribeMessage()
    },
    cusItemClick(item: PlateItem): void {
      state.cusName = readText(item.label)
      state.cusID = readText(item.value)
      state.cusshow = false
      state.orderList = []
      state.TheOrderCount = 0
      list.queryOrderList()
      subscribeMessage()
    },
    clearPlatePicker: () => void (state.plateNumberShow = false),
    clearCusPicker: () => void (state.cusshow = false),
  }
}
