// The quick order "快速下单": weight basis, weight (presets, steps, keypad) and payment, the exact net weight and
// amount, the confirmed order, and the pick-up card it answers. The rules live in parts/quickOrder.ts.
import { computed, reactive } from 'vue'
import { callService } from '@/http/call'
import { readAddress, readRecord, readText } from '@/http/read'
import { goBack, onPageShow, showModal, slots, usePageEntry } from '@/shell'
import { getJsonRecord } from '@/shell/storage'
import { KEYS, readPlatformFlag, readUserInfo, type UserInfo } from '@/session'
import { codePairs } from '@/shared/orderFields'
import { toastOn, type CompanyRow } from '@/shared/ordering'
import {
  amountOf,
  backspace,
  basisOffers,
  closedWeight,
  maxWeightOf,
  netWeight,
  orderBody,
  orderComplete,
  paymentOffers,
  presetWeight,
  presetsShown,
  pressKey,
  stepDown,
  stepUp,
  type MaterialHandOver,
  type Offer,
  type Preset,
  type Weight,
} from './parts/quickOrder'

export const PRESETS_ENDPOINT = '/order/v1/order104/888888'
export const QUICK_ORDER_ENDPOINT = '/order/v1/order105'
export const SUBMIT_CONFIRM_TEXT = '请确认是否提交下单'
export const INCOMPLETE_TEXT = '请完善派单信息'

/**
 * Keeps the page's state and returns it with the actions that change it. `net` and `money` are
 * computed from that state, so a change of weight, basis or material renews both without a call.
 */
export function usePlaceOrderSubmit() {
  const entry = usePageEntry()
  // `weightNum` may be a number or a text: the keypad leaves a text while typing, a step leaves
  // its decimal text, and closing the keypad makes it a number.
  const state = reactive({
    weightNum: 0 as Weight,
    heavyInfo: 1,
    heavyList: [] as Offer[],
    payInfo: 1,
    payList: [] as Offer[],
    maxWeight: 0,
    shafrList: [] as Preset[],
    shafrinfo: null as Preset | null,
    numkeyshow: false,
    isorder: false,
    show: false,
    imgSrc: '',
    numText: ['', '', ''] as [string, string, string],
    platform: false,
    userinfo: null as UserInfo | null,
    erpinfo: {} as CompanyRow,
    materInfo: {} as MaterialHandOver,
  })
  const toast = toastOn(entry)
  // `ordering` covers the time from the request to its answer, `state.isorder` the time the
  // confirmation is open; together they keep a second tap from placing a second order.
  let ordering = false
  let saving = false

  const material = () => readRecord<NonNullable<MaterialHandOver['material']>>(state.materInfo.material)
  // The plant's deduction is handed over together with the basis: 0.3 gross with a deduction of
  // 0.5 gives -0.2, which `submit` then refuses as incomplete.
  const net = computed(() => netWeight(state.weightNum, state.heavyInfo, readRecord(state.materInfo.settb99Info).SETTB204CA01s))
  const money = computed(() => amountOf(net.value, material().SETTB109CA01))

  async function loadPresets(): Promise<void> {
    const outcome = await callService<unknown>({ path: PRESETS_ENDPOINT, method: 'GET', loading: '请求中...', entry, refusal: { via: 'none' } })
    if (!outcome.ok) {
      if (outcome.reason !== 'gone') toast(outcome.message)
      return
    }
    const shown = presetsShown(outcome.body.data)
    // An empty list leaves the presets and the weight as they were. A filled one chooses its first
    // preset and so replaces the weight held until then.
    if (!shown.length) return
    state.shafrList = shown
    choosePreset(shown[0])
  }

  // Runs on every show and sets basis and payment back to what the company offers first, dropping
  // an earlier choice.
  function setOffers(): void {
    state.maxWeight = maxWeightOf(state.erpinfo.maxWeight)
    const pay = paymentOffers(state.erpinfo.SETTB100CA09)
    state.payList = pay.list
    state.payInfo = pay.chosen
    const basis = basisOffers(state.erpinfo.xdType)
    state.heavyList = basis.list
    state.heavyInfo = basis.chosen
  }

  onPageShow(() => {
    state.platform = readPlatformFlag()
    state.userinfo = readUserInfo()
    // A missing record becomes an empty one, so the reads of its fields below give undefined
    // instead of throwing.
    state.erpinfo = getJsonRecord<CompanyRow>(KEYS.erpInfo) ?? {}
    state.materInfo = getJsonRecord<MaterialHandOver>(KEYS.materInfo) ?? {}
    // the presets are asked for first; their answer comes after the offers, so this company's largest weight caps it
    void loadPresets()
    setOffers()
  })

  // The cap is applied at the moment of choosing: a preset of 49 tonnes with a largest weight of
  // 40 gives 40.
  function choosePreset(preset: Preset): void {
    state.shafrinfo = preset
    state.weightNum = presetWeight(preset, state.maxWeight)
  }

  function closeKeypad(): void {
    // Without an open keypad the weight keeps its form, so `submit` can call this every time.
    if (!state.numkeyshow) return
    state.numkeyshow = false
    state.weightNum = closedWeight(state.weightNum)
  }

  async function submit(): Promise<void> {
    // the weight is sent as a number, never as a half-typed text such as "30."
    closeKeypad()
    if (!orderComplete(state.weightNum, net.value, money.value)) return toast(INCOMPLETE_TEXT)
    if (ordering || state.isorder) return
    state.isorder = true
    const confirmed = await showModal({ title: SUBMIT_CONFIRM_TEXT, showCancel: true })
    // Cleared before the order starts, yet no tap fits in between: `placeOrder` sets `ordering`
    // before its first await.
    state.isorder = false
    // A page left while the question was open sends nothing, even if the answer was yes.
    if (confirmed && !entry?.unloaded) await placeOrder()
  }

  // Reads weight, basis and payment from the state when it runs, after the confirmation. A failure
  // changes none of them, so the order can be submitted again.
  async function placeOrder(): Promise<void> {
    ordering = true
    try {
      const outcome = await callService<unknown>({
        path: QUICK_ORDER_ENDPOINT,
        body: orderBody({
          plate: state.userinfo?.SETTB119CA00,
          personId: state.userinfo?.PERTB005ID,
          material: material(),
          basis: state.heavyInfo,
          weight: state.weightNum,
          amount: money.value,
          payment: state.payInfo,
        }),
        loading: '请求中...',
        entry,
        refusal: { via: 'none' },
      })
      if (!outcome.ok) {
        if (outcome.reason !== 'gone') toast(outcome.message)
        return
      }
      const card = readRecord(outcome.body.data)
      state.imgSrc = readAddress(card.imgPath)
      state.numText = codePairs(readText(card.cardNnumer))
      state.show = true
      toast('下单成功')
    } finally {
      // Runs on success, on a refusal and on a throw alike; if it stayed true, every later submit
      // would return without a word.
      ordering = false
    }
  }

  async function saveImage(): Promise<void> {
    // Ignores a tap while a save is running, and one when the order's answer brought no picture
    // address.
    if (saving || !state.imgSrc) return
    saving = true
    try {
      await slots.media.saveImage(state.imgSrc)
      toast('保存成功')
    } catch {
      // a failed save shows nothing
    } finally {
      saving = false
    }
  }

  return {
    state,
    net,
    money,
    // `void` makes these short actions return nothing instead of the assigned value.
    chooseBasis: (value: number) => void (state.heavyInfo = value),
    choosePay: (value: number) => void (state.payInfo = value),
    choosePreset,
    openKeypad: () => void (state.numkeyshow = true),
    closeKeypad,
    key: (key: string) => void (state.weightNum = pressKey(state.weightNum, key, state.maxWeight)),
    backspace: () => void (state.weightNum = backspace(state.weightNum)),
    // Takes no largest weight, as a step down can't pass it; the lower end is kept by `stepDown`,
    // which leaves 0.3 at 0.3.
    minus: () => void (state.weightNum = stepDown(state.weightNum)),
    plus: () => void (state.weightNum = stepUp(state.weightNum, state.maxWeight)),
    submit,
    saveImage,
    // closing the pick-up card leaves for the materials, which then load the plant's materials again
    closeCard: () => {
      // Hiding the card first makes a second tap end here, so it can't go back by two pages.
      if (!state.show) return
      state.show = false
      void goBack()
    },
  }
}
