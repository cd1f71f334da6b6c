import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import {
  LONE_MATERIAL,
  PLANT_WITHOUT_MATERIALS,
  TRANSFER_BARE_USER,
  TRANSFER_ENTERPRISES,
  TRANSFER_MATERIALS,
  TRANSFER_PLATES,
  TRANSFER_USER,
} from '../../../../dev/driver-service/endpoints/transfer'
import { slots, type TransportAnswer } from '@/shell'
import { setItem } from '@/shell/storage'

const PAGE = '/pages/newPages/transferCode/transferCodeDetail'
const LEVEL_ONE = '/time/v1/time115'
const MATERIALS = '/time/v1/time116'
const GENERATE = '/time/v1/time117'
const E = TRANSFER_ENTERPRISES

let app: ScreenApp
let made: string[]
let revoked: string[]

/** Object addresses are recorded as they are made and let go. */
function recordFiles(): void {
  made = []
  revoked = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    made.push(`blob:test/${made.length + 1}`)
    return made[made.length - 1]
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
}

async function open(plate: string | null, user: string = TRANSFER_USER.phone): Promise<ScreenApp> {
  app = screenApp({ signedIn: user, fakes: { 'pages/newPages/transferCode/fixedCode': '固定二维码页' } })
  if (plate) setItem('defaultCar', JSON.stringify({ SETTB119CA00: plate, SETTB119ID: 'V' }))
  await app.open(PAGE)
  return app
}

const frame = () => app.frame()
const paths = () => app.requests.map((r) => r.path)
const sentSince = (count: number) => app.requests.slice(count).map((r) => r.path)
const row = (name: string) => frame().querySelector<HTMLElement>(`[data-field="${name}"]`)
const rowText = (name: string) => row(name)?.textContent?.trim() ?? null
const code = () => frame().querySelector<HTMLImageElement>('.transfer-picture')
const lines = () => [...frame().querySelectorAll('.transfer-line')].map((l) => l.textContent?.trim())
const panel = (label: string) => within(frame()).getByRole('dialog', { name: label })
const options = (list: string) => within(frame()).getByRole('listbox', { name: list })

async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  await fireEvent.click(el)
  await app.settle()
}

async function choose(list: string, name: string): Promise<void> {
  await click(within(options(list)).getAllByRole('option').find((o) => o.textContent?.trim() === name))
}

async function chooseLevelOne(name: string): Promise<void> {
  await click(row('level-one'))
  await choose('一级企业', name)
}

async function choosePlant(name: string): Promise<void> {
  await click(row('plant'))
  await choose('请选择企业名称', name)
}

async function chooseMaterial(name: string): Promise<void> {
  await click(row('material'))
  await choose('料类', name)
}

beforeEach(() => recordFiles())

describe('opening', () => {
  it('without a default vehicle tells so, asks nothing and shows the empty choosers', async () => {
    await open(null)
    expect(app.nativeToast()).toBe('请先绑定车辆再进行查询')
    expect(paths()).toEqual([])
    expect([rowText('level-one'), rowText('plant'), rowText('material')]).toEqual([null, '请选择企业', '请选择物料'])
    expect(within(frame()).getByRole('img', { name: '暂无转运码' })).toBeTruthy()
    expect(within(frame()).getByRole('button', { name: '查看固定码' })).toBeTruthy()
  })

  it('one enterprise with one plant: both are chosen, the level-1 row hidden, the materials loaded and none chosen', async () => {
    await open(TRANSFER_PLATES.lone)
    expect(paths()).toEqual([LEVEL_ONE, MATERIALS])
    expect(app.sent(LEVEL_ONE)[0].body).toEqual({ SETTB119CA00: TRANSFER_PLATES.lone })
    expect(app.sent(MATERIALS)[0].body).toEqual({ SETTB99ID: E.mengjin.settb99List[0].SETTB99ID, SETTB100ID: E.mengjin.SETTB156CD01 })
    expect([rowText('level-one'), rowText('plant'), rowText('material')]).toEqual([null, E.mengjin.settb99List[0].SETTB99CA01, '请选择物料'])
    await click(row('material'))
    expect(within(options('料类')).getAllByRole('option').map((o) => o.textContent?.trim())).toEqual([LONE_MATERIAL.WLName])
    expect(app.loading()).toBeNull()
  })

  it('one enterprise with several plants: the level-1 row hidden, the plant chooser lists its plants', async () => {
    await open(TRANSFER_PLATES.multi)
    expect(paths()).toEqual([LEVEL_ONE])
    expect(rowText('level-one')).toBeNull()
    await click(row('material'))
    expect(app.nativeToast()).toBe('请先选择企业名称')
    await click(row('plant'))
    expect(within(options('请选择企业名称')).getAllByRole('option').map((o) => o.textContent?.trim())).toEqual(E.yanshi.settb99List.map((p) => p.SETTB99CA01))
  })

  it('no enterprise: the page toast tells, and the empty state takes the place of the choosers', async () => {
    await open(TRANSFER_PLATES.none, TRANSFER_BARE_USER.phone)
    expect(app.pageToast()).toBe('该车辆暂未开通转运固定码功能')
    expect(frame().querySelector('[data-block="not-opened"]')?.textContent).toContain('该车辆暂未开通转运固定码功能')
    expect(row('plant')).toBeNull()
    expect(within(frame()).queryByRole('button', { name: '查看固定码' })).toBeNull()
  })

  it.each([
    ['a refusal', { statusCode: 200, data: { result: 0, msg: '车辆未认证', data: null }, errMsg: 'request:ok' }, '车辆未认证'],
    ['a failed call', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ] satisfies Array<[string, TransportAnswer, string]>)('%s of the enterprises shows in the page toast', async (_name, reply, toast) => {
    app = screenApp({ signedIn: TRANSFER_USER.phone })
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: TRANSFER_PLATES.many }))
    app.override(LEVEL_ONE, reply)
    await app.open(PAGE)
    expect(app.pageToast()).toBe(toast)
    expect(app.loading()).toBeNull()
    expect(rowText('plant')).toBe('请选择企业')
  })
})

describe('several enterprises', () => {
  it('the chooser counts and narrows by a case-sensitive part of the name', async () => {
    await open(TRANSFER_PLATES.many)
    expect(rowText('level-one')).toBe('请选择一级企业')
    await click(row('level-one'))
    const chooser = panel('选择一级企业')
    const count = () => chooser.querySelector('.level-one-count')?.textContent
    const names = () => within(options('一级企业')).queryAllByRole('option').map((o) => o.textContent?.trim())
    expect(count()).toBe('共4个厂家')
    for (const [typed, shown] of [
      ['SG', [E.yichuan.SETTB100CA00]],
      ['sg', [E.yiyang.SETTB100CA00]],
      ['石', [E.yichuan.SETTB100CA00]],
      ['无此厂', []],
      ['', [E.hongda, E.yichuan, E.xinan, E.yiyang].map((e) => e.SETTB100CA00)],
    ] as const) {
      await app.fill('搜索你需要的厂区名称关键词', typed)
      expect(names()).toEqual(shown)
      expect(count()).toBe(`共${shown.length}个厂家`)
    }
  })

  it('guards the plant and material choosers until a level-1 enterprise and a plant are chosen', async () => {
    await open(TRANSFER_PLATES.many)
    await click(row('plant'))
    expect(app.nativeToast()).toBe('请先选择一级企业')
    await click(row('material'))
    expect(app.nativeToast()).toBe('请先选择一级企业')
    await chooseLevelOne(E.hongda.SETTB100CA00)
    await click(row('material'))
    expect(app.nativeToast()).toBe('请先选择企业名称')
    expect(paths()).toEqual([LEVEL_ONE])
  })

  it('generates the code for plant and material, shows it with its lines, and previews it', async () => {
    await open(TRANSFER_PLATES.many)
    await chooseLevelOne(E.hongda.SETTB100CA00)
    await choosePlant(E.hongda.settb99List[0].SETTB99CA01)
    expect(app.sent(MATERIALS).at(-1)?.body).toEqual({ SETTB99ID: E.hongda.settb99List[0].SETTB99ID, SETTB100ID: E.hongda.SETTB156CD01 })
    await chooseMaterial(TRANSFER_MATERIALS[0].WLName)
    expect(app.sent(GENERATE).at(-1)?.body).toEqual({
      SETTB99ID: E.hongda.settb99List[0].SETTB99ID,
      SETTB100ID: E.hongda.SETTB156CD01,
      SETTB119CA00: TRANSFER_PLATES.many,
      materialId: TRANSFER_MATERIALS[0].WLID,
    })
    await vi.waitFor(() => expect(code()?.getAttribute('src')).toBe('blob:test/1'))
    expect(lines()).toEqual([`企业名称：${E.hongda.settb99List[0].SETTB99CA01}`, `物料名称：${TRANSFER_MATERIALS[0].WLName}`, `车牌号：${TRANSFER_PLATES.many}`])
    const preview = vi.spyOn(slots.media, 'previewImages').mockImplementation(() => undefined)
    await click(code()?.closest('button'))
    expect(preview).toHaveBeenCalledWith(['blob:test/1'], 0)

    // the same material again: no new code
    const count = app.requests.length
    await chooseMaterial(TRANSFER_MATERIALS[0].WLName)
    expect(sentSince(count)).toEqual([])
    // another material: a new code, the old file let go
    await chooseMaterial(TRANSFER_MATERIALS[1].WLName)
    await vi.waitFor(() => expect(code()?.getAttribute('src')).toBe('blob:test/2'))
    expect(revoked).toEqual(['blob:test/1'])
  })

  it('another enterprise clears plant, material and code; its lone plant is chosen and its materials loaded', async () => {
    await open(TRANSFER_PLATES.many)
    await chooseLevelOne(E.hongda.SETTB100CA00)
    await choosePlant(E.hongda.settb99List[1].SETTB99CA01)
    await chooseMaterial(TRANSFER_MATERIALS[2].WLName)
    await vi.waitFor(() => expect(code()).not.toBeNull())
    const count = app.requests.length
    await chooseLevelOne(E.xinan.SETTB100CA00)
    expect(sentSince(count)).toEqual([])
    expect([rowText('level-one'), rowText('plant'), rowText('material')]).toEqual([E.xinan.SETTB100CA00, '请选择企业', '请选择物料'])
    expect(code()).toBeNull()
    expect(revoked).toEqual(made)
    await chooseLevelOne(E.yichuan.SETTB100CA00)
    expect(sentSince(count)).toEqual([MATERIALS])
    expect(rowText('plant')).toBe(E.yichuan.settb99List[0].SETTB99CA01)
  })

  it('a plant without materials leaves the chooser empty, without a word', async () => {
    await open(TRANSFER_PLATES.many)
    await chooseLevelOne(E.hongda.SETTB100CA00)
    await choosePlant(PLANT_WITHOUT_MATERIALS.SETTB99CA01)
    await click(row('material'))
    expect(within(options('料类')).queryAllByRole('option')).toHaveLength(0)
    expect(app.pageToast()).toBeNull()
  })

  it.each([
    ['text that is no base64', { statusCode: 200, data: { result: 1, msg: '', data: 'not base64!' }, errMsg: 'request:ok' }, null],
    ['a refusal', { statusCode: 200, data: { result: 0, msg: '生成失败', data: null }, errMsg: 'request:ok' }, '生成失败'],
  ] satisfies Array<[string, TransportAnswer, string | null]>)('%s leaves the code empty', async (_name, reply, toast) => {
    await open(TRANSFER_PLATES.many)
    await chooseLevelOne(E.hongda.SETTB100CA00)
    await choosePlant(E.hongda.settb99List[0].SETTB99CA01)
    app.override(GENERATE, reply)
    await chooseMaterial(TRANSFER_MATERIALS[0].WLName)
    await app.settle()
    expect(code()).toBeNull()
    expect(made).toEqual([])
    expect(app.pageToast()).toBe(toast)
    expect(app.loading()).toBeNull()
    expect(within(frame()).getByRole('img', { name: '暂无转运码' })).toBeTruthy()
  })

  it('lets the code file go when the page unloads, and opens the fixed codes beside it', async () => {
    await open(TRANSFER_PLATES.lone)
    await chooseMaterial(LONE_MATERIAL.WLName)
    await vi.waitFor(() => expect(code()).not.toBeNull())
    await click(within(frame()).getByRole('button', { name: '查看固定码' }))
    expect(app.top()).toBe('pages/newPages/transferCode/fixedCode')
    expect(revoked).toEqual([])
    await app.open('/pages/newPages/mine/index')
    expect(revoked).toEqual(made)
  })
})

describe('the level-1 chooser’s head', () => {
  it('sits below the status bar, 48 px high, and 44 px on iOS as read on the next show', async () => {
    await open(TRANSFER_PLATES.many)
    const bar = () => panel('选择一级企业').querySelector<HTMLElement>('.side-panel-bar')!
    await click(row('level-one'))
    expect(bar().style.height).toBe('48px')
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    app.stack.emit(app.stack.top()!, 'show')
    await app.settle()
    expect(bar().style.height).toBe('44px')
  })
})
