/*
 * Tests the chip rule on its own and then, through the rendered app, the transfer-code page and
 * the fixed-code page. Each page test starts with open(), which puts the running app in the shared
 * variable app; the helpers read that variable or the global screen, so they work only after it.
 * The tests tap chips or rows, let the app settle, and then check visible text, toasts and
 * recorded request bodies. A case that needs particular data overrides an answer or edits the
 * stored user first.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { LEGACY_USERS } from '../../../dev/driver-service/endpoints/legacyDispatch'
import { LEGACY_TRANSFER } from '../../../dev/driver-service/endpoints/legacyTransfer'
import { getText, setItem } from '@/shell/storage'
import { PAGE } from '@/pages'
import { chipRows } from './transferCodeDetail'

const DETAIL = '/pages/transferCode/transferCodeDetail'
const FIXED = '/pages/transferCode/fixedCode'
const { single } = LEGACY_USERS
const { hongda, yichuan } = LEGACY_TRANSFER

let app: ScreenApp

async function open(url: string, before?: () => void): Promise<void> {
  app = screenApp({ signedIn: single.phone })
  // The callback needs the app made on the line above, and must finish before the page opens,
  // because opening already sends the time115 request and reads the stored plate.
  before?.()
  await app.open(url)
}

/**
 * An override replaces the whole transport reply, so the payload sits at data.data, beside the
 * service's own result of 1.
 */
const ok = (data: unknown) => ({ statusCode: 200, header: {}, data: { result: 1, msg: '', data }, errMsg: 'request:ok' })
/**
 * Plants count from 0 under their enterprise's number: enterprise(2, 2) has the ID E2 and the
 * plants E2P0 and E2P1, named 厂区2-0 and 厂区2-1.
 */
const enterprise = (n: number, plants = 1) => ({
  SETTB156CD01: `E${n}`,
  SETTB100CA00: `企业${n}`,
  settb99List: Array.from({ length: plants }, (_, i) => ({ SETTB99ID: `E${n}P${i}`, SETTB99CA01: `厂区${n}-${i}` })),
})
/**
 * A chip group that is not drawn gives an empty list instead of throwing, so a test can expect []
 * for a row without chips.
 */
const chipsOf = (label: string) => {
  const group = screen.queryByRole('group', { name: label })
  return group ? within(group).getAllByRole('button').map((b) => b.textContent?.trim()) : []
}
/**
 * The label lies inside the row's button, so the search climbs from the text to the button; null
 * means the row is not shown.
 */
const row = (label: string) => screen.queryByText(label)?.closest('button') ?? null
const tapChip = async (label: string, text: string) => {
  await fireEvent.click(within(screen.getByRole('group', { name: label })).getByRole('button', { name: text }))
  await app.settle()
}

describe('chips', () => {
  it.each([
    [{ enterprises: 1, plants: 0, materials: 0 }, { enterprises: false, plants: false, materials: false }],
    [{ enterprises: 2, plants: 2, materials: 1 }, { enterprises: true, plants: true, materials: true }],
    [{ enterprises: 3, plants: 3, materials: 6 }, { enterprises: true, plants: true, materials: true }],
    [{ enterprises: 4, plants: 4, materials: 7 }, { enterprises: false, plants: false, materials: false }],
  ])('%o', (counts, shown) => {
    // The cases sit on both sides of each limit: 1 and 4 fall outside the 2 to 3 allowed for
    // enterprises and plants, 0 and 7 outside the 1 to 6 allowed for materials.
    expect(chipRows(counts)).toEqual(shown)
  })

  it.each([
    [1, false, []],
    [2, true, ['企业1', '企业2']],
    [4, true, []],
  ])('%i level-1 enterprises: the row %s, chips %o', async (n, rowShown, chips) => {
    // Row and chips are separate decisions: with 4 enterprises the row stays but chipRows refuses
    // the chips, while with 1 there is nothing to choose and both are gone.
    await open(DETAIL, () => app.override('/time/v1/time115', ok(Array.from({ length: n }, (_, i) => enterprise(i + 1)))))
    expect(row('一级企业:') !== null).toBe(rowShown)
    expect(chipsOf('一级企业')).toEqual(chips)
    // one enterprise with one plant is chosen with its plant at once
    if (n === 1) expect(row('企业名称:')?.textContent).toContain('厂区1-0')
  })
})

describe('the transfer-code page', () => {
  it('goes from chips to the code, and the chosen plant again changes nothing', async () => {
    await open(DETAIL)
    expect(screen.getByText('选择成功后，直接生成固定二维码，持码进厂称重')).toBeTruthy()
    expect(screen.queryByRole('region', { name: '转运码' })).toBeNull()
    expect(chipsOf('一级企业')).toEqual([hongda.SETTB100CA00, yichuan.SETTB100CA00])
    await tapChip('一级企业', hongda.SETTB100CA00)
    expect(chipsOf('企业名称')).toEqual(hongda.settb99List.map((p) => p.SETTB99CA01))
    await tapChip('企业名称', '宏达二号厂区')
    // SETTB100ID carries the enterprise's SETTB156CD01, not a field of its own name. The last
    // request is read because earlier choices may have sent the same path.
    expect(app.sent('/time/v1/time116').at(-1)?.body).toEqual({ SETTB99ID: 'K0250102', SETTB100ID: hongda.SETTB156CD01 })
    await tapChip('物料名称', '机制砂')
    expect(app.sent('/time/v1/time117').at(-1)?.body).toEqual({ SETTB99ID: 'K0250102', SETTB100ID: hongda.SETTB156CD01, SETTB119CA00: single.plate, materialId: 'W2501' })
    const code = screen.getByRole('region', { name: '转运码' })
    // Whitespace is stripped so that the check depends on the order of labels and values, not on
    // the layout of the markup.
    expect(code.textContent?.replace(/\s+/g, '')).toBe(`企业名称：宏达二号厂区物料名称：机制砂车牌号：${single.plate}`)
    expect(within(code).getByRole('img', { name: '转运码' }).getAttribute('src')).not.toBe('')

    // Counting requests of every path proves that tapping the chosen plant again neither reloads
    // the materials nor generates another code.
    const sent = app.requests.length
    await tapChip('企业名称', '宏达二号厂区')
    expect(app.requests).toHaveLength(sent)
    expect(screen.getByRole('region', { name: '转运码' })).toBeTruthy()
    // another plant clears the material and the code
    await tapChip('企业名称', '宏达一号厂区')
    expect(screen.queryByRole('region', { name: '转运码' })).toBeNull()
    expect(row('物料名称:')?.textContent).toContain('请选择')
  })

  it('picks the plant by its position in the action sheet', async () => {
    await open(DETAIL)
    // The choosers must be used in order: a plant needs an enterprise and a material needs a
    // plant. Tapped too early, a row answers with a toast naming the missing choice.
    await fireEvent.click(row('企业名称:')!)
    await app.settle()
    expect(app.nativeToast()).toBe('请先选择一级企业')
    await tapChip('一级企业', hongda.SETTB100CA00)
    await fireEvent.click(row('物料名称:')!)
    await app.settle()
    expect(app.nativeToast()).toBe('请先选择企业名称')
    await fireEvent.click(row('企业名称:')!)
    await app.settle()
    const sheet = screen.getByRole('dialog', { name: '选择企业名称' })
    expect(sheet.textContent).toContain('选择企业名称')
    // The sheet reports a position, not an ID, so the row text and the SETTB99ID below together
    // show that the position led to the right plant.
    await fireEvent.click(within(sheet).getByRole('button', { name: '宏达二号厂区' }))
    await app.settle()
    expect(row('企业名称:')?.textContent).toContain('宏达二号厂区')
    expect(app.sent('/time/v1/time116').at(-1)?.body).toMatchObject({ SETTB99ID: 'K0250102' })
  })

  it('a vehicle without transfer codes gets the message and the empty state', async () => {
    await open(DETAIL, () => app.override('/time/v1/time115', ok([])))
    expect(app.pageToast()).toBe('该车辆暂未开通转运固定码功能')
    expect(screen.getAllByText('该车辆暂未开通转运固定码功能').length).toBeGreaterThan(0)
    expect(screen.queryByRole('button', { name: '查看固定码' })).toBeNull()
  })

  it('"查看固定码" opens the fixed codes, the one generated among them', async () => {
    await open(DETAIL)
    // No plant is tapped in this test: the material chips are there right after the enterprise, so
    // its plant was chosen along with it.
    await tapChip('一级企业', yichuan.SETTB100CA00)
    await tapChip('物料名称', '机制砂')
    await app.tap('查看固定码')
    expect(app.top()).toBe(PAGE.legacyFixedCode)
    expect(document.querySelectorAll('.fixed-card')).toHaveLength(2)
  })
})

describe('the plate', () => {
  it('an account without a plate leaves the key out of the three bodies', async () => {
    await open(DETAIL, () => {
      // The key is deleted, not blanked, because the test is about a record that has no plate at
      // all.
      const record = JSON.parse(getText('userinfo')) as Record<string, unknown>
      delete record.SETTB119CA00
      setItem('userinfo', JSON.stringify(record))
    })
    await tapChip('一级企业', yichuan.SETTB100CA00)
    await tapChip('物料名称', '石粉')
    await app.tap('查看固定码')
    // The three requests come from three steps: opening the page, picking the material, and
    // opening the fixed codes.
    for (const path of ['/time/v1/time115', '/time/v1/time117', '/time/v1/time118']) expect(app.sent(path)[0].body).not.toHaveProperty('SETTB119CA00')
    expect(screen.getByRole('region', { name: '固定二维码' })).toBeTruthy()
  })
})

describe('the fixed-code page', () => {
  const code = (n: number) => ({ image: 'iVBORw0KGgo=', SETTB99CA01: `厂区${n}`, WLName: '机制砂', SETTB119CA00: single.plate })

  it.each([
    [0, [], false],
    [1, [code(1)], false],
    [2, [code(1), code(2), code(1)], true],
  ])('%i codes: the notice, a carousel of each code once, dots from two', async (n, codes, dots) => {
    // n is the number of cards expected, not of codes answered: the last case answers three codes,
    // the repeated code(1) is dropped, and two cards with dots remain. With none, the notice and
    // the region are still drawn.
    await open(FIXED, () => app.override('/time/v1/time118', ok(codes)))
    expect(screen.getByText('可直接根据厂区物料选择二维码图片进入厂区称重')).toBeTruthy()
    expect(screen.getByRole('region', { name: '固定二维码' })).toBeTruthy()
    expect(document.querySelectorAll('.fixed-card')).toHaveLength(n)
    expect(document.querySelector('.fixed-dots') !== null).toBe(dots)
    expect(screen.queryByRole('button', { name: /左|右|上一|下一/ })).toBeNull()
  })
})
