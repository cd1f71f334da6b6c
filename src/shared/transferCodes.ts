// Transfer codes: choose a level-1 enterprise, one of its plants and a material, and the service generates the fixed
// code of the vehicle for them; and the vehicle's fixed codes. What differs between the pages is an option: where the
// plate comes from (the default vehicle, which must be stored, or the account's own) and the plant chooser.
import { reactive } from 'vue'
import { callService } from '@/http/call'
import { readRecords, readText } from '@/http/read'
import { nativeToast, onPageLoad, onPageUnload, showPageToast, slots, usePageEntry } from '@/shell'
import { readDefaultCar, readUserInfo } from '@/session'
import type { SelectorExpose } from '@/components/selector/selector'

export const LEVEL_ONE_ENDPOINT = '/time/v1/time115'
export const MATERIALS_ENDPOINT = '/time/v1/time116'
export const GENERATE_ENDPOINT = '/time/v1/time117'
export const NO_VEHICLE_TEXT = '请先绑定车辆再进行查询'
export const NOT_OPEN_TEXT = '该车辆暂未开通转运固定码功能'
export const PNG_PREFIX = 'data:image/png;base64,'

export interface TransferOptions {
  /** 'defaultCar': the stored default vehicle's plate, nothing asked without one; 'account': the user record's, the key left out when it has none */
  plate: 'defaultCar' | 'account'
  /** 'selector': the picker, marked at the chosen plant; 'actionSheet': the kit's action sheet, picked by position */
  plantChooser: 'selector' | 'actionSheet'
}

export interface Plant {
  SETTB99ID: string
  SETTB99CA01: string
}

export interface LevelOne {
  SETTB156CD01: string
  SETTB100CA00: string
  plants: Plant[]
}

export interface Material {
  WLID: string
  WLName: string
}

/** The plate key of a body (`{}` for an account without a plate); null without the stored default vehicle it needs. */
export function plateKey(options: Pick<TransferOptions, 'plate'>): { SETTB119CA00?: string } | null {
  if (options.plate === 'defaultCar') {
    const car = readDefaultCar()
    if (!car) return null
    return { SETTB119CA00: readText(car.SETTB119CA00) }
  }
  const plate = readText(readUserInfo()?.SETTB119CA00)
  return plate ? { SETTB119CA00: plate } : {}
}

const levelOnes = (data: unknown): LevelOne[] =>
  readRecords(data).map((e) => ({
    SETTB156CD01: readText(e.SETTB156CD01),
    SETTB100CA00: readText(e.SETTB100CA00),
    plants: readRecords(e.settb99List).map((p) => ({ SETTB99ID: readText(p.SETTB99ID), SETTB99CA01: readText(p.SETTB99CA01) })),
  }))

/** The level-1 enterprises whose name holds the text (plain and case-sensitive; the empty text holds in every name). */
export function matchLevelOnes(list: readonly LevelOne[], text: string): LevelOne[] {
  return list.filter((e) => e.SETTB100CA00.includes(text))
}

/** The transfer-code page: the choosers, the chain between them, and the generated code as a local file. */
export function useTransferCodes(options: TransferOptions) {
  const entry = usePageEntry()
  const state = reactive({
    plate: '',
    enterOneList: [] as LevelOne[],
    enterOneID: '',
    enterOneType: '',
    enterOneKeyWord: '',
    enterList: [] as Plant[],
    enterTwoID: '',
    enterTwoType: '',
    materialList: [] as Material[],
    materialID: '',
    materialType: '',
    /** the local file of the generated code; "" when there is none */
    codePath: '',
    codeDivShow: true,
    enterOneShow: false,
    enterTwoShow: false,
    materialShow: false,
  })
  let plate: { SETTB119CA00?: string } = {}
  let alive = true
  // a newer load of the same kind supersedes an older one
  let materialLoads = 0
  let codes = 0
  const failed = { refusal: { via: 'page' }, noBody: { via: 'page' } } as const

  function setCode(path: string): void {
    if (state.codePath) slots.media.releaseFile(state.codePath)
    state.codePath = path
  }

  async function loadLevelOnes(): Promise<void> {
    state.enterOneList = []
    state.enterList = []
    const outcome = await callService<unknown>({ path: LEVEL_ONE_ENDPOINT, body: { ...plate }, loading: '请求中...', entry, ...failed })
    if (!outcome.ok) return
    const found = levelOnes(outcome.body.data)
    state.enterOneList = found
    if (found.length === 0) {
      showPageToast(entry, NOT_OPEN_TEXT)
      state.codeDivShow = false
    } else if (found.length === 1) clickEnterOneItem(found[0])
  }

  /** A level-1 enterprise: a new one resets plant, material and code; a single plant is chosen at once. */
  function clickEnterOneItem(item: LevelOne): void {
    state.enterOneShow = false
    if (item.SETTB156CD01 === state.enterOneID && state.enterOneType !== '') return
    state.enterOneID = item.SETTB156CD01
    state.enterOneType = item.SETTB100CA00
    state.enterTwoID = ''
    state.enterTwoType = ''
    clearMaterial()
    state.enterList = item.plants
    if (item.plants.length === 1) enterClick(item.plants[0])
  }

  function clearMaterial(): void {
    materialLoads++
    codes++
    state.materialList = []
    state.materialID = ''
    state.materialType = ''
    setCode('')
  }

  /** The plant chooser: the picker is marked at the chosen plant first; the action sheet marks nothing. */
  function enterTwoOpen(picker?: SelectorExpose | null): void {
    if (!state.enterOneID) return nativeToast('请先选择一级企业')
    if (options.plantChooser === 'selector' && picker) {
      picker.checked = state.enterTwoID
      picker.init()
    }
    state.enterTwoShow = true
  }

  /** A plant: another one clears the material and the code and loads its materials; the chosen one changes nothing. */
  function enterClick(plant: Plant): void {
    state.enterTwoShow = false
    if (plant.SETTB99ID === state.enterTwoID && state.enterTwoType !== '') return
    clearMaterial()
    state.enterTwoID = plant.SETTB99ID
    state.enterTwoType = plant.SETTB99CA01
    void loadMaterials()
  }

  async function loadMaterials(): Promise<void> {
    const mine = ++materialLoads
    state.materialList = []
    const outcome = await callService<unknown>({
      path: MATERIALS_ENDPOINT,
      body: { SETTB99ID: state.enterTwoID, SETTB100ID: state.enterOneID },
      loading: '请求中...',
      entry,
      isAlive: () => alive && mine === materialLoads,
      ...failed,
    })
    if (outcome.ok) state.materialList = readRecords(outcome.body.data).map((m) => ({ WLID: readText(m.WLID), WLName: readText(m.WLName) }))
  }

  function showMaterial(): void {
    if (!state.enterOneID) return nativeToast('请先选择一级企业')
    if (!state.enterTwoID) return nativeToast('请先选择企业名称')
    state.materialShow = true
  }

  /** A material: another one generates the code; the chosen one changes nothing. */
  function clickMaterialItem(material: Material): void {
    state.materialShow = false
    if (material.WLID === state.materialID && state.materialType !== '') return
    state.materialID = material.WLID
    state.materialType = material.WLName
    void generateCode()
  }

  async function generateCode(): Promise<void> {
    const mine = ++codes
    setCode('')
    const outcome = await callService<unknown>({
      path: GENERATE_ENDPOINT,
      body: { SETTB99ID: state.enterTwoID, SETTB100ID: state.enterOneID, ...plate, materialId: state.materialID },
      loading: '二维码生成中...',
      entry,
      isAlive: () => alive && mine === codes,
      ...failed,
    })
    const image = outcome.ok ? readText(outcome.body.data) : ''
    if (!image) return
    // a file that cannot be written leaves the code empty, and says nothing
    const path = await slots.media.writeImageFile(PNG_PREFIX + image).catch(() => '')
    if (alive && mine === codes) setCode(path)
    else if (path) slots.media.releaseFile(path)
  }

  onPageLoad(() => {
    const key = plateKey(options)
    if (!key) return nativeToast(NO_VEHICLE_TEXT)
    plate = key
    state.plate = key.SETTB119CA00 ?? ''
    void loadLevelOnes()
  })
  onPageUnload(() => {
    alive = false
    setCode('')
  })

  return {
    state,
    options,
    openEnterOne(): void {
      state.enterOneKeyWord = ''
      state.enterOneShow = true
    },
    clickEnterOneItem,
    enterTwoOpen,
    enterClick,
    /** the action sheet's pick, by position */
    enterClickAt: (index: number) => {
      const plant = state.enterList[index]
      if (plant) enterClick(plant)
      else state.enterTwoShow = false
    },
    showMaterial,
    clickMaterialItem,
    previewCode: () => void (state.codePath && slots.media.previewImages([state.codePath], 0)),
  }
}
