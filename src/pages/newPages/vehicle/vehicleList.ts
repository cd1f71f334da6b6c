// The vehicle tab "车辆": the vehicles the user owns or drives, the default vehicle, the axle dictionary, and on the same
// page the management sheet with its edit popup, unbinding a driver, deleting a vehicle and leaving one.
import { onUnmounted, reactive } from 'vue'
import { callService, show } from '@/http/call'
import { readMessage, readNumber, readRecords, readText } from '@/http/read'
import {
  bus,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  pageUrl,
  pushPage,
  runtime,
  showModal,
  stopPullDownRefresh,
  usePageEntry,
} from '@/shell'
import { isLogin as readIsLogin, readUserInfo, type UserInfo } from '@/session'
import { subscribeMessage } from '@/static/api'
import { applyDefaultCarRules, forgetDefaultCar, GUEST_NO_DATA, NO_DATA, setDefaultCar, type VehicleRow } from '@/shared/plates'
import { announceVehicles, isOwned, readVehicleRows, requestAxleDictionary, VEHICLES_CHANGED, type VehicleDriver, type VehicleListRow } from '@/shared/vehicles'
import type { SelectorItem } from '@/components/selector/selector'

export const VEHICLE_LIST_ENDPOINT = '/car/list'
export { AXLE_DICTIONARY_BODY, AXLE_DICTIONARY_ENDPOINT } from '@/shared/vehicles'
export const UPDATE_CAR_ENDPOINT = '/car/updateCar'
export const DELETE_CAR_ENDPOINT = '/car/delete'
export const UNBIND_DRIVERS_ENDPOINT = '/car/unBindBatch'
export const LEAVE_CAR_ENDPOINT = '/car/driverDelete'
// every one of them succeeds with result 1, the default of callService

const BUSY = '加载中...'

/** An axle type of the dictionary: its label, its code and its default tare in tonnes. */
export interface AxleItem extends SelectorItem {
  label: string
  value: string
  tareWeight?: number
}

/** A card of the list: the row and whether its details are unfolded. */
export interface VehicleCard extends VehicleListRow {
  fold: boolean
}

export function deleteText(plate: string): string {
  return '确认要删除车牌：' + plate + '吗?'
}

export function unbindText(driverName: string): string {
  return '确认要把司机：' + driverName + '，给解除绑定吗?'
}

export function leaveText(plate: string): string {
  return '确认要把车辆【' + plate + '】，给解除绑定吗?'
}

/** The dictionary answer's records as picker items; a tare that is absent or no number is 0. */
export function axleItems(data: unknown): AxleItem[] {
  return readRecords(data).map((r) => ({ label: readText(r.SETTB206CA01), value: readText(r.SETTB206CA00), tareWeight: readNumber(r.SETTB206CA04, 0) }))
}

const noAxle = (): AxleItem => ({ label: '', value: '' })

/** The row without the page's own `fold`, as the service sent it. */
export function plainRow(row: VehicleCard | VehicleListRow): VehicleListRow {
  const { fold: _fold, ...plain } = row as VehicleCard
  return plain
}

/** The first owner's name, "-" when it is empty, "" when no owner is listed. */
export function ownerName(row: VehicleListRow): string {
  const owner = row.carMasterList[0]
  return owner ? owner.PERTB005CA02 || '-' : ''
}

/** The first owner's phone, "-" when it is empty, "" when no owner is listed. */
export function ownerPhone(row: VehicleListRow): string {
  const owner = row.carMasterList[0]
  return owner ? owner.PERTB005CA03 || '-' : ''
}

/** The header card's lines, always from the first row, whether or not it is the default. */
export function headerLines(rows: readonly VehicleListRow[]): { plate: string; axle: string; tare: string; people: string } {
  const first = rows[0]
  if (!first) return { plate: '无', axle: '轴数：0', tare: '皮重：0吨', people: '' }
  let people = ''
  if (isOwned(first)) people = '司机：' + first.carDriverList.length + '人'
  else if (first.carMasterList.length) people = '车主：' + ownerName(first)
  return {
    plate: first.SETTB119CA00 || '无',
    axle: '轴数：' + (first.SETTB119CA12TEXT || '0'),
    tare: '皮重：' + (first.SETTB119CA03 || '0') + '吨',
    people,
  }
}

/** The card of the page default: the same relation key (a row without one is never the default). */
export function isDefaultRow(row: VehicleListRow, pageDefault: VehicleRow | ''): boolean {
  return row.SETTB104ID !== '' && row.SETTB104ID === readText(pageDefault === '' ? '' : pageDefault.SETTB104ID)
}

export function useVehicleList() {
  const entry = usePageEntry()
  // read once, when the page is created
  const userinfo: UserInfo = readUserInfo() ?? {}
  const phone = readText(userinfo.PERTB005CA03)

  const state = reactive({
    isLogin: false,
    showLogin: false,
    userinfo,
    dataList: [] as VehicleCard[],
    defaultCar: '' as VehicleRow | '',
    /** "页面更新" once the tab heard that "updateVehicle" since it was last hidden */
    ISrefresh: '',
    shaftColumns: [] as AxleItem[],
    /** the vehicle being managed (edited or deleted) */
    updateItem: '' as VehicleListRow | '',
    /** the edit form's axle item, its own copy: `tareWeight` is the tare being edited */
    shaftNum: noAxle(),
    /** the driver line being unbound, or the vehicle being left */
    rowItem: '' as VehicleDriver | VehicleListRow | '',
    /** the plate a driver is being unbound from */
    carNum: '',
    delCarContent: '',
    sheetShow: false,
    editShow: false,
    shaftShow: false,
  })

  let listLoad = 0
  let dictionaryLoad = 0
  let settingDefault = false
  const gone = () => !!entry?.unloaded

  // --- the list and the default vehicle -----------------------------------------------------

  /** Loads the rows; only the latest load applies its answer and the default requests it starts. */
  async function initQuery(): Promise<void> {
    const load = ++listLoad
    const current = () => load === listLoad && !gone()
    const outcome = await callService<unknown>({
      path: VEHICLE_LIST_ENDPOINT,
      body: { PERTB005CA03: phone },
      entry,
      refusal: { via: 'native', ms: 3000 },
      quiet: [GUEST_NO_DATA, NO_DATA],
      // an older load's refusal is dropped with it
      onRefusal: () => !current(),
    })
    if (entry) stopPullDownRefresh(entry)
    if (!current()) return
    if (!outcome.ok) {
      if (outcome.reason === 'refused') state.dataList = []
      return
    }
    const rows = readVehicleRows(outcome.body.data)
    state.dataList = rows.map((row) => ({ ...row, fold: false }))
    await applyDefaultCarRules({ phone, rows, entry, isAlive: current, setPageDefault: (row) => (state.defaultCar = row) })
  }

  /** "默认该车": the row becomes the default (mode 0), then the list reloads. */
  async function chooseDefault(row: VehicleCard): Promise<void> {
    if (settingDefault || isDefaultRow(row, state.defaultCar)) return
    settingDefault = true
    try {
      await setDefaultCar({
        phone,
        row: plainRow(row),
        mode: 0,
        entry,
        isAlive: () => !gone(),
        setPageDefault: (r) => (state.defaultCar = r),
        reloadList: () => void initQuery(),
      })
    } finally {
      settingDefault = false
    }
  }

  /** After a delete or leave every screen hears "页面更新"; the tab's own reload and the one it hears are one load. */
  function announceChange(): void {
    const before = listLoad
    announceVehicles(true)
    if (listLoad === before) void initQuery()
  }

  // --- the axle dictionary --------------------------------------------------------------------

  async function loadShaftColumns(): Promise<void> {
    const load = ++dictionaryLoad
    const current = () => load === dictionaryLoad && !gone()
    state.shaftColumns = []
    const records = await requestAxleDictionary(entry, current)
    if (!records) return
    // each answer replaces the list, so two shows never list a type twice
    state.shaftColumns = axleItems(records)
  }

  // --- page events -----------------------------------------------------------------------------

  const onUpdateVehicle = (payload: { msg: string }) => {
    if (readText(payload?.msg) !== VEHICLES_CHANGED) return
    state.ISrefresh = VEHICLES_CHANGED
    state.dataList = []
    void initQuery()
  }

  const release = () => bus.off('updateVehicle', onUpdateVehicle)

  onPageLoad(() => {
    state.isLogin = readIsLogin()
    bus.on('updateVehicle', onUpdateVehicle)
  })
  onPageShow(() => {
    if (state.ISrefresh === '') void initQuery()
    void loadShaftColumns()
  })
  onPageHide(() => {
    state.ISrefresh = ''
  })
  onPageUnload(release)
  // a screen taken down without its page event lets go all the same
  onUnmounted(release)
  onPullDownRefresh(() => void initQuery())

  // --- entries ---------------------------------------------------------------------------------

  function needsLogin(): boolean {
    if (state.isLogin) return false
    state.showLogin = true
    return true
  }

  /** 1: add a vehicle; 2: the driver book. */
  function addCar(kind: 1 | 2): void {
    if (needsLogin()) return
    void pushPage(kind === 1 ? pageUrl('pages/newPages/vehicle/addCar', { type: 1 }) : pageUrl('pages/newPages/vehicle/driverManger'))
    subscribeMessage()
  }

  function addDriver(row: VehicleCard): void {
    if (needsLogin()) return
    void pushPage(pageUrl('pages/newPages/vehicle/bindDriver', { carInfo: JSON.stringify(plainRow(row)) }))
    subscribeMessage()
  }

  function makePhoneCall(phoneNumber: string): void {
    runtime.makePhoneCall(phoneNumber)
  }

  function toggleFold(row: VehicleCard): void {
    row.fold = !row.fold
  }

  // --- the management sheet and the edit popup -------------------------------------------------

  function openManage(row: VehicleCard): void {
    state.updateItem = plainRow(row)
    const item = state.shaftColumns.find((i) => i.value === row.SETTB119CA12)
    // a copy, so a tare typed and not saved never reaches the dictionary
    state.shaftNum = item ? { ...item } : noAxle()
    state.sheetShow = true
  }

  function closeSheet(): void {
    state.sheetShow = false
    state.updateItem = ''
  }

  function openEdit(): void {
    state.editShow = true
  }

  function closeEdit(): void {
    state.editShow = false
  }

  /** The picker opens with the form's axle type marked. */
  function openShaftPicker(): void {
    state.shaftShow = true
  }

  /** The chosen type replaces the form's axle item, and so its tare by the type's default tare. */
  function chooseShaft(item: AxleItem): void {
    state.shaftNum = { ...item }
    state.shaftShow = false
  }

  function closeShaftPicker(): void {
    state.shaftShow = false
  }

  function setTare(value: number): void {
    state.shaftNum.tareWeight = value
  }

  /** "立即修改": sends the form as it is; a refusal keeps the popup open for another try. */
  async function saveVehicle(): Promise<void> {
    const row = state.updateItem
    if (row === '') return
    const outcome = await callService({
      path: UPDATE_CAR_ENDPOINT,
      body: {
        SETTB119ID: row.SETTB119ID,
        SETTB119CA00: row.SETTB119CA00,
        // the box shows 0 for a type without a tare, and what it shows is what is saved
        SETTB119CA03: state.shaftNum.tareWeight ?? 0,
        SETTB119CA12: state.shaftNum.value,
      },
      loading: BUSY,
      entry,
      refusal: { via: 'native', ms: 5000 },
    })
    if (!outcome.ok) return
    show({ via: 'native', ms: 2000 }, readMessage(outcome.body.msg))
    state.editShow = false
    closeSheet()
    state.shaftNum = noAxle()
    void initQuery()
  }

  // --- confirmations: delete, unbind, leave --------------------------------------------------

  function clearPending(): void {
    state.delCarContent = ''
    state.rowItem = ''
    state.carNum = ''
  }

  /** Asks with the pending text; a cancel drops the pending action. */
  async function confirmPending(): Promise<boolean> {
    const yes = await showModal({ content: state.delCarContent, showCancel: true })
    if (yes && !gone()) return true
    clearPending()
    return false
  }

  /** Sends one of the three pending actions with the overlay; `msg` of a refusal shows for 3000 ms. */
  async function sendPending(path: string, body: object): Promise<boolean> {
    const outcome = await callService({ path, body, loading: BUSY, entry, refusal: { via: 'native', ms: 3000 } })
    clearPending()
    if (!outcome.ok) return false
    show({ via: 'native', ms: 3000 }, readMessage(outcome.body.msg))
    return true
  }

  /** "删除" in the sheet: the managed vehicle is deleted once confirmed. */
  async function askDelete(): Promise<void> {
    const row = state.updateItem
    if (row === '') return
    state.delCarContent = deleteText(row.SETTB119CA00)
    if (!(await confirmPending())) return
    if (!(await sendPending(DELETE_CAR_ENDPOINT, { PERTB005CA03: row.PERTB005CA03, SETTB119CA00: row.SETTB119CA00 }))) return
    forgetDefaultCar(row.SETTB119CA00)
    closeSheet()
    announceChange()
  }

  /** The close icon on a driver line: that driver is unbound from that vehicle, in the list shown, without a reload. */
  async function askUnbind(row: VehicleCard, driver: VehicleDriver): Promise<void> {
    const plate = row.SETTB119CA00
    const driverPhone = readText(driver.PERTB005CA03)
    state.rowItem = driver
    state.carNum = plate
    state.delCarContent = unbindText(readText(driver.SETTB117CA01))
    if (!(await confirmPending())) return
    const line = { PERTB005CA03: driverPhone, SETTB119CA00: plate, PERTB005CA03MASTER: phone }
    if (!(await sendPending(UNBIND_DRIVERS_ENDPOINT, [line]))) return
    const shown = state.dataList.find((r) => r.SETTB119CA00 === plate)
    const at = shown ? shown.carDriverList.findIndex((d) => d.PERTB005CA03 === driverPhone) : -1
    if (shown && at >= 0) shown.carDriverList.splice(at, 1)
  }

  /** "解绑" on a driven card: the driver leaves that vehicle. */
  async function askLeave(row: VehicleCard): Promise<void> {
    const left = plainRow(row)
    state.rowItem = left
    state.delCarContent = leaveText(left.SETTB119CA00)
    if (!(await confirmPending())) return
    if (!(await sendPending(LEAVE_CAR_ENDPOINT, { PERTB005CA03: left.PERTB005CA03, SETTB119CA00: left.SETTB119CA00 }))) return
    forgetDefaultCar(left.SETTB119CA00)
    announceChange()
  }

  return {
    state,
    initQuery,
    loadShaftColumns,
    chooseDefault,
    addCar,
    addDriver,
    makePhoneCall,
    toggleFold,
    openManage,
    closeSheet,
    openEdit,
    closeEdit,
    openShaftPicker,
    chooseShaft,
    closeShaftPicker,
    setTare,
    saveVehicle,
    askDelete,
    askUnbind,
    askLeave,
  }
}

export type VehicleList = ReturnType<typeof useVehicleList>
