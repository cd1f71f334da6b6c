// "添加车辆": a vehicle added from two photos of its driving licence. The server reads the plate from the front page and
// the masses from the back; the user becomes the vehicle's owner or one of its drivers.
import { onUnmounted, reactive } from 'vue'
import { callService, show } from '@/http/call'
import { readMessage, readText } from '@/http/read'
import { recogniseLicence, type LicenceSide } from '@/http/licence'
import { goBack, kitToast, onPageLoad, onPageShow, onPageUnload, pageStack, usePageEntry } from '@/shell'
import { readPlatformFlag, readUserInfo, type UserInfo } from '@/session'
import { takePhoto } from '@/shared/photo'
import { announceVehicles, requestAxleDictionary, VEHICLES_CHANGED } from '@/shared/vehicles'
import type { SelectorItem } from '@/components/selector/selector'

export const ADD_CAR_ENDPOINT = '/car/add2'
// succeeds with result 1, the default of callService

export const NO_PLATE = '车牌号未识别成功，请重新上传正页'
/** what a value the server did not read shows */
export const NOT_RECOGNISED = '系统自动识别'
/** the overlay while the server reads a photo that was not re-encoded first (a mini-program host) */
const RECOGNISING = '识别中...'
/** the overlay of the phone's re-encoding, kept up while the server reads the photo */
const RECOGNISING_ON_PHONE = '请求中...'
const ADDING = '加载中...'
export const BACK_AFTER_ADD_MS = 3000

/** 1 become the owner, 0 become a driver. */
export type Role = 0 | 1
/** When becoming the owner: 1 drop the previous drivers, 0 keep them; "" when becoming a driver. */
export type KeepDrivers = 0 | 1 | ''

export interface AxleChoice extends SelectorItem {
  label: string
  value: string
}

export const HELP_LINES = [
  '1、可选择成为车主或司机',
  '2、已是车主, 不允许成为车主或司机',
  '3、已是司机, 不允许成为司机, 可以成为车主(司机身份会解除)',
  '4、成为车主可选是否保留之前司机信息(如果之前存在司机信息)',
  '5、初次绑定选择成为司机, 如果此时不存在车主, 则自动成为车主',
] as const

/**
 * A mass in kilograms ("1800kg") in tonnes: the text before the first "kg" (all of it when there is none; nothing
 * counts as 0) read as a number, over 1000. Zero and what is no number are not recognised: "".
 */
export function tonnesFromKg(mass: string): number | '' {
  const at = mass.indexOf('kg')
  const part = at >= 0 ? mass.slice(0, at) : mass
  const kg = part === '' ? 0 : Number(part)
  if (!Number.isFinite(kg) || kg === 0) return ''
  return kg / 1000
}

/** A recognised value as the screen shows it. */
export function shown(value: string | number): string {
  return value === '' ? NOT_RECOGNISED : String(value)
}

const noAxle = (): AxleChoice => ({ label: '', value: '' })

export function useAddCar() {
  const entry = usePageEntry()
  const userinfo: UserInfo = readUserInfo() ?? {}

  const state = reactive({
    /** the front photo as a data address; "" shows the placeholder */
    imgpath: '',
    /** the back photo as a data address */
    imgpathTwo: '',
    /** the plate read from the front; "" keeps "立即添加" from sending */
    carnum: '',
    /** where the server keeps the front photo */
    faceImg: '',
    backImg: '',
    /** tonnes, from the back's unladen mass; "" when not recognised */
    tareWeight: '' as number | '',
    /** rated total mass in tonnes, from the back's gross mass */
    SETTB119CA14: '' as number | '',
    shaftColumns: [] as AxleChoice[],
    shaftNum: noAxle(),
    carMaster: 0 as Role,
    deleteDriver: '' as KeepDrivers,
    /** the payload of "updateVehicle" when the page closes */
    infostr: '',
    platform: false,
    userinfo,
    shaftShow: false,
    helpShow: false,
    /** a vehicle was added: the page goes back and sends nothing more */
    added: false,
  })

  const gone = () => !!entry?.unloaded
  let adding = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  // --- photos and recognition ------------------------------------------------------------------

  function setPhoto(side: LicenceSide, photo: string): void {
    if (side === 'face') state.imgpath = photo
    else state.imgpathTwo = photo
  }

  /** Takes the front ("face") or back photo and has the server read it. */
  async function takeLicence(side: LicenceSide): Promise<void> {
    const platform = state.platform
    const photo = await takePhoto({ platform, keepOverlay: true, entry })
    if (!photo.ok) return
    setPhoto(side, photo.photo)
    const outcome = await recogniseLicence(photo.photo, side, { entry, loading: platform ? RECOGNISING_ON_PHONE : RECOGNISING })
    if (gone()) return
    if (!outcome.ok) {
      // a refusal drops the photo; what an earlier success of that side read stays
      if (outcome.reason === 'refused') setPhoto(side, '')
      return
    }
    const reading = outcome.reading
    if (side === 'face') {
      state.carnum = reading.plate_num
      state.faceImg = reading.fileUrl
    } else {
      state.tareWeight = tonnesFromKg(reading.unladen_mass)
      state.SETTB119CA14 = tonnesFromKg(reading.gross_mass)
      state.backImg = reading.fileUrl
    }
    show({ via: 'kit' }, outcome.message)
  }

  // --- the form ----------------------------------------------------------------------------------

  /** "成为车主" preselects "不保留"; "成为司机" has no choice of drivers. */
  function chooseRole(role: Role): void {
    state.carMaster = role
    state.deleteDriver = role === 1 ? 1 : ''
  }

  function chooseKeepDrivers(keep: 0 | 1): void {
    if (state.carMaster === 1) state.deleteDriver = keep
  }

  /** The picker opens with the chosen type marked. */
  function openShaftPicker(): void {
    state.shaftShow = true
  }

  function chooseShaft(item: AxleChoice): void {
    state.shaftNum = { label: item.label, value: item.value }
    state.shaftShow = false
  }

  function closeShaftPicker(): void {
    state.shaftShow = false
  }

  function openHelp(): void {
    state.helpShow = true
  }

  function closeHelp(): void {
    state.helpShow = false
  }

  // --- adding --------------------------------------------------------------------------------------

  function addBody() {
    return {
      PERTB005CA03: readText(userinfo.PERTB005CA03),
      SETTB119CA00: state.carnum,
      SETTB119CA03: state.tareWeight,
      SETTB119CA12: state.shaftNum.value,
      SETTB119CA14: state.SETTB119CA14,
      SETTB119CA06_01: state.faceImg,
      SETTB119CA06_02: state.backImg,
      carMaster: state.carMaster,
      deleteDriver: state.deleteDriver,
    }
  }

  /** "立即添加": once added, the page goes back after 3 s, and further taps send nothing. */
  async function addVehicle(): Promise<void> {
    if (state.added || adding) return
    if (state.carnum === '') {
      kitToast(NO_PLATE)
      return
    }
    adding = true
    try {
      const outcome = await callService({ path: ADD_CAR_ENDPOINT, body: addBody(), loading: ADDING, entry, refusal: { via: 'native', ms: 5000 } })
      if (!outcome.ok) return
      state.added = true
      state.infostr = VEHICLES_CHANGED
      show({ via: 'native', ms: 3000 }, readMessage(outcome.body.msg))
      backTimer = setTimeout(() => {
        backTimer = undefined
        if (!gone() && pageStack().top() === entry) void goBack()
      }, BACK_AFTER_ADD_MS)
    } finally {
      adding = false
    }
  }

  // --- page events -------------------------------------------------------------------------------

  async function loadShaftColumns(): Promise<void> {
    const records = await requestAxleDictionary(entry, () => !gone())
    if (!records) return
    state.shaftColumns = records.map((r) => ({ label: readText(r.SETTB206CA01), value: readText(r.SETTB206CA00) }))
  }

  let closed = false
  /** Whichever way the page goes: the timer stops, the photos go, and "updateVehicle" is sent once. */
  function close(): void {
    if (closed) return
    closed = true
    clearTimeout(backTimer)
    backTimer = undefined
    state.imgpath = ''
    state.imgpathTwo = ''
    announceVehicles(state.infostr === VEHICLES_CHANGED)
  }

  onPageLoad(() => void loadShaftColumns())
  onPageShow(() => {
    state.platform = readPlatformFlag()
  })
  onPageUnload(close)
  // a screen taken down without its page event closes all the same
  onUnmounted(close)

  function back(): void {
    void goBack()
  }

  return {
    state,
    back,
    takeLicence,
    chooseRole,
    chooseKeepDrivers,
    openShaftPicker,
    chooseShaft,
    closeShaftPicker,
    openHelp,
    closeHelp,
    addVehicle,
  }
}

export type AddCar = ReturnType<typeof useAddCar>
