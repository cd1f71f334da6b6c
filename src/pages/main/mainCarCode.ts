// The vehicle QR code: the picture of one of the user's vehicles, which the driver holds to a scanner, and saving it
// to the phone. On every show the plate falls back to the stored default (or the first plate) and the picture reloads.
import { onUnmounted, reactive } from 'vue'
import { callService } from '@/http/call'
import { readAddress, readRecord, readText } from '@/http/read'
import { onPageShow, onPageUnload, usePageEntry } from '@/shell'
import { readPlatformFlag, readUserInfo, type UserInfo } from '@/session'
import { plateQueryFor, type PlateItem } from '@/shared/plates'
import { useAlbumSaver } from '@/shared/albumSave'
import type { SelectorExpose, SelectorItem } from '@/components/selector/selector'

export const CAR_CODE_PATH = '/my/v1/my213'

export interface CarCodeData {
  /** the address of the vehicle's QR picture */
  SETTB199CA15?: string
}

/** The saved file's name: the plate is outside input, so only its letters, digits and signs of a plate stay. */
export function carCodeFileName(plate: string): string {
  const safe = [...plate].filter((c) => /[\p{L}\p{N}_-]/u.test(c)).join('')
  return `车辆二维码${safe ? '-' + safe : ''}.png`
}

export function useMainCarCode() {
  const entry = usePageEntry()
  const state = reactive({
    carNum: '',
    plateNumberList: [] as PlateItem[],
    /** the address of the picture shown; the client never draws a code */
    queryInfoURl: '',
    platform: false,
    userinfo: {} as UserInfo,
    carShow: false,
  })
  let alive = true
  let pictureSeq = 0
  const isAlive = () => alive && !entry?.unloaded
  // another status than 200 in a host ends without a message here
  const saver = useAlbumSaver({ entry, otherStatus: 'silent' })

  async function queryData(): Promise<void> {
    const seq = ++pictureSeq
    state.queryInfoURl = ''
    const outcome = await callService<CarCodeData>({
      path: CAR_CODE_PATH,
      body: { carNum: state.carNum },
      loading: '请求中...',
      entry,
      refusal: { via: 'none' },
      noBody: { via: 'page' },
    })
    if (!outcome.ok || !isAlive() || seq !== pictureSeq) return
    state.queryInfoURl = readAddress(readRecord<CarCodeData>(outcome.body.data).SETTB199CA15)
  }

  const carNumberQuery = plateQueryFor(state, {
    rule: 'storedDefault',
    followUp: (plate) => {
      state.carNum = plate
      void queryData()
    },
    isAlive,
  })

  function openCarPicker(picker?: SelectorExpose | null): void {
    if (picker) {
      picker.checked = state.carNum
      picker.init()
    }
    state.carShow = true
  }

  function carItemClick(item: SelectorItem): void {
    state.carNum = readText(item.value)
    state.carShow = false
    void queryData()
  }

  function save(): Promise<void> {
    return saver.save({ src: state.queryInfoURl, platform: state.platform, fileName: carCodeFileName(state.carNum) })
  }

  onPageShow(() => {
    state.platform = readPlatformFlag()
    state.userinfo = readUserInfo() ?? {}
    void carNumberQuery()
  })
  const stop = () => (alive = false)
  onPageUnload(stop)
  onUnmounted(stop)

  return { state, queryData, carNumberQuery, openCarPicker, carItemClick, save }
}
