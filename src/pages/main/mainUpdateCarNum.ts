// "更换车牌号": a new plate for one per-vehicle account, typed on the plate keyboard and proven by a driving-licence photo
// whose recognised plate must equal it.
import { computed, reactive } from 'vue'
import { callService } from '@/http/call'
import { isRecord, readText } from '@/http/read'
import { KEYS, readPlatformFlag, readUserInfo, type UserInfo } from '@/session'
import { goBack, nativeToast, onPageShow, onPageUnload, showModal, slots, usePageEntry } from '@/shell'
import { getJsonRecord, setItem } from '@/shell/storage'
import { isCarNum } from '@/static/api'
import { deletePlateKey, isIgnoredPlateKey, typePlateKey } from '@/components/plate-keyboard/plateText'
import { takeLicencePhoto } from '@/shared/licencePhoto'
import type { VehicleAccount } from './mainDriver'

export const PLATE_CHANGE_ENDPOINT = '/login/replaceCar'
// succeeds with result 1, the default of callService

export const PLATE_CHANGE_CONFIRM_TEXT = '请确认是否修改车牌号'
export const PLATE_MISMATCH_TEXT = '输入车牌号与行驶证车牌号不一致请重新识别'

export interface PlateChangeState {
  NewCarname: string
  carname: string
  imgBase: string
}

/** The first failed check before the change; '' when all pass. */
export function plateChangeFault(state: PlateChangeState): string {
  if (!isCarNum(state.NewCarname)) return '请输入有效车牌号'
  if (state.imgBase === '') return '请拍摄行驶证'
  if (state.carname !== state.NewCarname) return PLATE_MISMATCH_TEXT + state.carname
  return ''
}

/** How long the typed plate may grow: 7 until its second character is in, then 8. */
export const plateLimit = (plate: string) => ([...plate].length >= 2 ? 8 : 7)

/** The plate after one key: I and O and keys past the limit change nothing; every plate is cut at 8. */
export function typeNewPlate(plate: string, key: string): string {
  if (isIgnoredPlateKey(key) || [...plate].length >= plateLimit(plate)) return plate
  return typePlateKey(plate, key, 'every')
}

export function useMainUpdateCarNum() {
  const entry = usePageEntry()
  const state = reactive({
    oldCarInfo: {} as VehicleAccount,
    userinfo: readUserInfo() as UserInfo | null,
    platform: false,
    NewCarname: '',
    carname: '',
    imgBase: '',
    show: false,
  })
  const maxl = computed(() => plateLimit(state.NewCarname))
  const imgs = computed(() => (state.imgBase ? [state.imgBase] : []))
  let busy = false

  onPageShow(() => {
    state.platform = readPlatformFlag()
    state.oldCarInfo = getJsonRecord<VehicleAccount>(KEYS.updateCar) ?? {}
    state.userinfo = readUserInfo()
  })
  // the photo is the one large thing the page holds
  onPageUnload(() => (state.imgBase = ''))

  async function takeLicence(): Promise<void> {
    const plate = await takeLicencePhoto({
      platform: state.platform,
      entry,
      sourceType: ['camera'],
      shown: (photo) => {
        state.imgBase = photo
        state.carname = ''
      },
      dropped: () => (state.imgBase = ''),
    })
    if (plate === null) return
    state.carname = plate
    if (state.NewCarname === '') state.NewCarname = plate
  }

  async function change(): Promise<void> {
    const old = state.oldCarInfo
    const oldPlate = readText(old.SETTB119CA00)
    busy = true
    const outcome = await callService<unknown>({
      path: PLATE_CHANGE_ENDPOINT,
      body: { SETTB119CA00: state.NewCarname, oldSETTB119CA00: oldPlate, PERTB005CA03: readText(old.PERTB005CA03), PERTB005ID: readText(old.PERTB005ID) },
      loading: '请求中...',
      entry,
      noBody: { via: 'page' },
    })
    if (!outcome.ok) {
      if (outcome.reason !== 'gone') busy = false
      return
    }
    // only a changed current account rewrites the session's record, and only with a record to write
    if (oldPlate !== '' && readText(readUserInfo()?.SETTB119CA00) === oldPlate && isRecord(outcome.body.data)) {
      setItem(KEYS.userinfo, JSON.stringify(outcome.body.data))
    }
    void goBack()
  }

  async function serve(): Promise<void> {
    if (busy) return
    const fault = plateChangeFault(state)
    if (fault) {
      nativeToast(fault, 5000)
      return
    }
    if (await showModal({ content: PLATE_CHANGE_CONFIRM_TEXT, showCancel: false })) await change()
  }

  return {
    state,
    maxl,
    imgs,
    typeKey: (key: string) => (state.NewCarname = typeNewPlate(state.NewCarname, key)),
    backspace: () => (state.NewCarname = deletePlateKey(state.NewCarname)),
    openKeyboard: () => (state.show = true),
    takeLicence,
    preview: () => slots.media.previewImages(imgs.value, 0),
    serve,
  }
}
