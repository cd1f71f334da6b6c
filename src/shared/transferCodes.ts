// Transfer codes: the chain of the transfer-code page (level-1 enterprise, plant, material, then the generated code)
// and the fixed-code carousel. The current and the legacy pages run the same chain; they differ only by its options.
import { computed, onUnmounted, reactive } from 'vue'
import { callService, type ServiceCall } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import { nativeToast, onPageLoad, onPageShow, onPageUnload, pageUrl, pushPage, showPageToast, slots, usePageEntry, type PageEntry } from '@/shell'
import { getSystemInfo } from '@/shell/runtime'
import { readDefaultCar, readUserInfo, type DefaultCar } from '@/session'
import { isPagePath, type PagePath } from '@/pages'
import type { SelectorExpose, SelectorItem } from '@/components/selector/selector'

export const LEVEL_ONE_PATH = '/time/v1/time115'
export const MATERIALS_PATH = '/time/v1/time116'
export const GENERATE_PATH = '/time/v1/time117'
export const FIXED_CODES_PATH = '/time/v1/time118'

export const NO_VEHICLE = '请先绑定车辆再进行查询'
export const NOT_OPENED = '该车辆暂未开通转运固定码功能'
export const CHOOSE_LEVEL_ONE_FIRST = '请先选择一级企业'
export const CHOOSE_PLANT_FIRST = '请先选择企业名称'
export const LOADING = '请求中...'
export const GENERATING = '二维码生成中...'
/** the code images come as bare base64 PNG text */
export const PNG_PREFIX = 'data:image/png;base64,'
/** what "查看固定码" opens, beside the page that asks */
export const FIXED_CODE_PAGE = './fixedCode'

/** How one pair of transfer-code pages works. */
export interface TransferOptions {
  /** the plate of every request: the stored default vehicle's, or the user record's own plate */
  plateSource: 'defaultCar' | 'userinfo'
  /** without a stored default vehicle the pages say so and ask nothing */
  needsDefaultCar: boolean
  /** the plant chooser: the picker of labelled rows, or a sheet of names picked by position */
  plantChooser: 'selector' | 'sheet'
}

export const CURRENT_TRANSFER_PAGES: TransferOptions = { plateSource: 'defaultCar', needsDefaultCar: true, plantChooser: 'selector' }
export const LEGACY_TRANSFER_PAGES: TransferOptions = { plateSource: 'userinfo', needsDefaultCar: false, plantChooser: 'sheet' }

export interface TransferPlant {
  SETTB99ID: string
  SETTB99CA01: string
}

/** A plant as the chooser shows it: labelled rows for the picker, a bare name for the sheet. */
export interface PlantItem extends TransferPlant {
  label?: string
  value?: string
  text?: string
}

export interface LevelOne {
  SETTB156CD01: string
  SETTB100CA00: string
  settb99List: TransferPlant[]
}

export interface TransferMaterial {
  WLID: string
  WLName: string
}

export interface FixedCode {
  image: string
  SETTB99CA01: string
  WLName: string
  SETTB119CA00: string
}

/** The level-1 enterprises of an answer's `data`, with their plants; anything that is no record is skipped. */
export function levelOnesOf(data: unknown): LevelOne[] {
  return readRecords<Record<keyof LevelOne, unknown>>(data).map((e) => ({
    SETTB156CD01: readText(e.SETTB156CD01),
    SETTB100CA00: readText(e.SETTB100CA00),
    settb99List: readRecords<Record<keyof TransferPlant, unknown>>(e.settb99List).map((p) => ({ SETTB99ID: readText(p.SETTB99ID), SETTB99CA01: readText(p.SETTB99CA01) })),
  }))
}

export function materialsOf(data: unknown): TransferMaterial[] {
  return readRecords<Record<keyof TransferMaterial, unknown>>(data).map((m) => ({ WLID: readText(m.WLID), WLName: readText(m.WLName) }))
}

/** The fixed codes of an answer's `data`, each once, in the order received. */
export function fixedCodesOf(data: unknown): FixedCode[] {
  const seen = new Set<string>()
  const codes: FixedCode[] = []
  for (const c of readRecords<Record<keyof FixedCode, unknown>>(data)) {
    const code = { image: readText(c.image), SETTB99CA01: readText(c.SETTB99CA01), WLName: readText(c.WLName), SETTB119CA00: readText(c.SETTB119CA00) }
    const key = JSON.stringify(code)
    if (seen.has(key)) continue
    seen.add(key)
    codes.push(code)
  }
  return codes
}

/** Level-1 enterprises whose name holds the search text: a plain, case-sensitive part; the empty text matches all. */
export function matchingLevelOnes(list: readonly LevelOne[], keyword: string): LevelOne[] {
  return list.filter((e) => e.SETTB100CA00.includes(keyword))
}

/** A page address relative to another page's, as "./fixedCode" beside "pages/x/transferCodeDetail"; null outside the table. */
export function relativePage(from: string, relative: string): PagePath | null {
  const folder = from.slice(0, from.lastIndexOf('/') + 1)
  const target = folder + relative.replace(/^\.\//, '')
  return isPagePath(target) ? target : null
}

/** The header of the level-1 chooser: 44 px on iOS, 48 on other systems. */
export const headerHeightFor = (platform: string) => (platform === 'ios' ? 44 : 48)

interface PlateSource {
  /** the stored default vehicle ("" when none is stored) */
  defaultCar: DefaultCar | ''
  /** the plate, or null when the source holds none (its key is then left out of the bodies) */
  plate: string | null
}

function plateSource(options: TransferOptions): PlateSource {
  if (options.plateSource === 'userinfo') {
    const plate = readUserInfo()?.SETTB119CA00
    return { defaultCar: '', plate: typeof plate === 'string' && plate !== '' ? plate : null }
  }
  const car = readDefaultCar()
  return { defaultCar: car ?? '', plate: car ? readText(car.SETTB119CA00) : null }
}

const plateBody = (plate: string | null) => (plate === null ? {} : { SETTB119CA00: plate })

/** A call of these pages: refusals and failed calls both in the page's toast. */
function call<T>(entry: PageEntry | undefined, path: string, body: object, loading: string): ServiceCall<T> {
  return { path, body, loading, entry, refusal: { via: 'page' }, noBody: { via: 'page' } }
}

// --- the transfer-code page -----------------------------------------------------------------------------------------

export function createTransferCode(options: TransferOptions, entry?: PageEntry) {
  const state = reactive({
    defaultCar: '' as DefaultCar | '',
    plate: null as string | null,
    enterOneList: [] as LevelOne[],
    enterOneID: '',
    enterOneType: '',
    enterOneKeyWord: '',
    enterList: [] as PlantItem[],
    enterTwoID: '',
    enterTwoType: '',
    materialList: [] as TransferMaterial[],
    materialID: '',
    materialType: '',
    /** the file of the generated code; "" when there is none */
    codePath: '',
    codeDivShow: true,
    statusBarHeight: 0,
    headerHeight: 48,
    // which chooser is open
    enterOneShow: false,
    enterTwoShow: false,
    materialShow: false,
  })

  let alive = true
  // each change of choice counts up, so that an answer for an earlier choice is dropped
  let materialSeq = 0
  let codeSeq = 0
  const isAlive = () => alive && !entry?.unloaded

  const enterOneRows = computed(() => matchingLevelOnes(state.enterOneList, state.enterOneKeyWord))
  const plantChoices = computed<SelectorItem[]>(() => state.enterList.map((p) => ({ ...p, label: p.label ?? p.text ?? p.SETTB99CA01, value: p.value ?? p.SETTB99ID })))

  const plantItem = (p: TransferPlant): PlantItem =>
    options.plantChooser === 'selector' ? { ...p, label: p.SETTB99CA01, value: p.SETTB99ID } : { ...p, text: p.SETTB99CA01 }

  function clearCode(): void {
    codeSeq++
    if (state.codePath) slots.media.releaseFile(state.codePath)
    state.codePath = ''
  }

  function clearMaterial(): void {
    materialSeq++
    state.materialList = []
    state.materialID = ''
    state.materialType = ''
  }

  async function loadLevelOnes(): Promise<void> {
    state.enterOneList = []
    state.enterList = []
    const outcome = await callService<unknown>(call(entry, LEVEL_ONE_PATH, plateBody(state.plate), LOADING))
    if (!outcome.ok || !isAlive()) return
    const list = levelOnesOf(outcome.body.data)
    if (list.length === 0) {
      showPageToast(entry, NOT_OPENED)
      state.codeDivShow = false
      return
    }
    state.enterOneList = list
    if (list.length === 1) takeLevelOne(list[0])
  }

  /** Makes an enterprise the chosen one: plant, material and code cleared; a lone plant is chosen by itself. */
  function takeLevelOne(item: LevelOne): void {
    state.enterOneID = item.SETTB156CD01
    state.enterOneType = item.SETTB100CA00
    state.enterTwoID = ''
    state.enterTwoType = ''
    clearMaterial()
    clearCode()
    state.enterList = item.settb99List.map(plantItem)
    if (item.settb99List.length === 1) takePlant(item.settb99List[0])
  }

  function takePlant(plant: TransferPlant): void {
    clearCode()
    state.enterTwoID = plant.SETTB99ID
    state.enterTwoType = plant.SETTB99CA01
    clearMaterial()
    void loadMaterials()
  }

  async function loadMaterials(): Promise<void> {
    const seq = ++materialSeq
    state.materialList = []
    const outcome = await callService<unknown>(call(entry, MATERIALS_PATH, { SETTB99ID: state.enterTwoID, SETTB100ID: state.enterOneID }, LOADING))
    if (!outcome.ok || !isAlive() || seq !== materialSeq) return
    state.materialList = materialsOf(outcome.body.data)
  }

  async function generateCode(): Promise<void> {
    clearCode()
    const seq = codeSeq
    const body = { SETTB99ID: state.enterTwoID, SETTB100ID: state.enterOneID, ...plateBody(state.plate), materialId: state.materialID }
    const outcome = await callService<unknown>(call(entry, GENERATE_PATH, body, GENERATING))
    if (!outcome.ok || !isAlive() || seq !== codeSeq) return
    let path: string
    try {
      path = await slots.media.writeImageFile(PNG_PREFIX + readText(outcome.body.data))
    } catch {
      // a picture that cannot be written leaves the code empty, without a word
      return
    }
    if (!isAlive() || seq !== codeSeq) return slots.media.releaseFile(path)
    state.codePath = path
  }

  // --- choosers -------------------------------------------------------------------------------------------------------

  function openLevelOne(): void {
    state.enterOneKeyWord = ''
    state.enterOneShow = true
  }

  function clickEnterOneItem(item: LevelOne): void {
    if (item.SETTB156CD01 !== state.enterOneID) takeLevelOne(item)
    state.enterOneShow = false
  }

  function enterTwoOpen(picker?: SelectorExpose | null): void {
    if (state.enterOneID === '') return nativeToast(CHOOSE_LEVEL_ONE_FIRST)
    if (options.plantChooser === 'selector' && picker) {
      picker.checked = state.enterTwoID
      picker.init()
    }
    state.enterTwoShow = true
  }

  /** A plant picked in the chooser (by its row, or by its position in the sheet). */
  function enterClick(row: SelectorItem | number): void {
    state.enterTwoShow = false
    const plant = typeof row === 'number' ? state.enterList[row] : state.enterList.find((p) => p.SETTB99ID === readText(row.value))
    if (plant && plant.SETTB99ID !== state.enterTwoID) takePlant(plant)
  }

  function showMaterial(): void {
    if (state.enterOneID === '') return nativeToast(CHOOSE_LEVEL_ONE_FIRST)
    if (state.enterTwoID === '') return nativeToast(CHOOSE_PLANT_FIRST)
    state.materialShow = true
  }

  function clickMaterialItem(item: TransferMaterial): void {
    state.materialShow = false
    if (item.WLID === state.materialID) return
    state.materialID = item.WLID
    state.materialType = item.WLName
    void generateCode()
  }

  function previewCode(): void {
    if (state.codePath) slots.media.previewImages([state.codePath], 0)
  }

  function openFixedCodes(): void {
    const target = relativePage(entry?.path ?? '', FIXED_CODE_PAGE)
    if (target) void pushPage(pageUrl(target))
  }

  // --- page events ----------------------------------------------------------------------------------------------------

  function onLoad(): void {
    const source = plateSource(options)
    state.defaultCar = source.defaultCar
    state.plate = source.plate
    if (options.needsDefaultCar && source.defaultCar === '') return nativeToast(NO_VEHICLE)
    void loadLevelOnes()
  }

  // the chooser's head is measured again on every show
  function onShow(): void {
    void getSystemInfo().then((info) => {
      if (!isAlive()) return
      state.statusBarHeight = info.statusBarHeight
      state.headerHeight = headerHeightFor(info.platform)
    })
  }

  function onUnload(): void {
    if (!alive) return
    alive = false
    clearCode()
  }

  return {
    state,
    enterOneRows,
    plantChoices,
    loadLevelOnes,
    loadMaterials,
    generateCode,
    openLevelOne,
    clickEnterOneItem,
    enterTwoOpen,
    enterClick,
    showMaterial,
    clickMaterialItem,
    previewCode,
    openFixedCodes,
    onLoad,
    onShow,
    onUnload,
  }
}

// --- the fixed-code page --------------------------------------------------------------------------------------------

export function createFixedCodes(options: TransferOptions, entry?: PageEntry) {
  const state = reactive({
    defaultCar: '' as DefaultCar | '',
    list: [] as FixedCode[],
    swiperCurrent: 0,
  })
  let alive = true
  // the file written for the preview: one at a time, let go when the next one is written and on unload
  let previewPath = ''
  const isAlive = () => alive && !entry?.unloaded

  async function load(): Promise<void> {
    const source = plateSource(options)
    state.defaultCar = source.defaultCar
    if (options.needsDefaultCar && source.defaultCar === '') return nativeToast(NO_VEHICLE)
    const outcome = await callService<unknown>(call(entry, FIXED_CODES_PATH, plateBody(source.plate), LOADING))
    if (!outcome.ok || !isAlive()) return
    const codes = fixedCodesOf(outcome.body.data)
    if (codes.length) state.list = codes
  }

  const last = () => Math.max(0, state.list.length - 1)

  function prev(): void {
    if (state.swiperCurrent > 0) state.swiperCurrent--
  }

  function next(): void {
    if (state.swiperCurrent < last()) state.swiperCurrent++
  }

  /** A swipe of the carousel has ended on this index. */
  function onSwipeEnd(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= last()) state.swiperCurrent = index
  }

  function release(): void {
    if (previewPath) slots.media.releaseFile(previewPath)
    previewPath = ''
  }

  async function preview(index: number): Promise<void> {
    const code = state.list[index]
    if (!code) return
    let path: string
    try {
      path = await slots.media.writeImageFile(PNG_PREFIX + code.image)
    } catch {
      return
    }
    if (!isAlive()) return slots.media.releaseFile(path)
    release()
    previewPath = path
    slots.media.previewImages([path], 0)
  }

  function onUnload(): void {
    if (!alive) return
    alive = false
    release()
  }

  return { state, load, prev, next, onSwipeEnd, preview, onUnload }
}

// --- the pages ------------------------------------------------------------------------------------------------------

/** A transfer-code page: its events registered, its state and actions for the screen. */
export function useTransferCode(options: TransferOptions) {
  const page = createTransferCode(options, usePageEntry())
  onPageLoad(page.onLoad)
  onPageShow(page.onShow)
  onPageUnload(page.onUnload)
  // a screen taken down without its page event lets go all the same
  onUnmounted(page.onUnload)
  return page
}

/** A fixed-code page: one request on load, no reload on show. */
export function useFixedCodes(options: TransferOptions) {
  const page = createFixedCodes(options, usePageEntry())
  onPageLoad(() => void page.load())
  onPageUnload(page.onUnload)
  onUnmounted(page.onUnload)
  return page
}
