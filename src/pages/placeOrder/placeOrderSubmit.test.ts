/*
 * Opens the quick order page in a test app for a given company, plant and material, works its
 * buttons and keypad, and compares the texts on screen and the recorded requests. Most tests begin
 * with `openBoth` and end by submitting, where `submitAndConfirm` answers the confirmation. An
 * answer that must differ from the service's own has to be set before its request goes out, which
 * is why `openBoth` accepts a callback for the time before the page opens. Weights are read back
 * as text, so a half-typed "3." and a finished "3" can be told apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installArea } from '@/shell'
import { webMedia } from '@/shell/media'
import { COMPANY_IDS, ORDER_KEYS, companyRowOf } from '../../../dev/driver-service/endpoints/ordering'
import { OWNER_ID, envelope, press, pressKeypad, quickOrderApp, texts, unreachable } from '../../../tests/ordering/support'
import { screenApp, type ScreenApp } from '../../../tests/support/screen'
import { getItem, setItem, type StoredValue } from '@/shell/storage'
import { INCOMPLETE_TEXT, SUBMIT_CONFIRM_TEXT } from './placeOrderSubmit'

/**
 * The paths are written out instead of imported from the page's module, so a changed path there
 * makes these tests fail.
 */
const PRESETS = '/order/v1/order104/888888'
const ORDER = '/order/v1/order105'
const MATERIALS = '/order/v1/order103'

// Two tests install their own `saveImage`, and without this the replacement would still be
// installed for the tests after them.
afterEach(() => installArea('media', webMedia))

/** The second plant of the company with both payment modes: no deduction, 瓜子片 at 35.15 yuan per tonne. */
const openBoth = (options = {}, before?: (app: ScreenApp) => void) => quickOrderApp(COMPANY_IDS.both, '100001002', 'M0000201', options, before)

/**
 * Gives undefined when the row is not drawn, so a comparison with a text also proves that the row
 * is there.
 */
const weight = (app: ScreenApp) => app.frame().querySelector('[data-row="weight"]')?.textContent?.trim()
/** A line of the order details as its label and value joined by a space, or the bottom bar's text. */
const line = (app: ScreenApp, row: string) => {
  // A row with separate label and value elements gives "物料净重 40 吨"; one without them falls back to
  // its whole text, and a missing row gives undefined.
  const el = app.frame().querySelector(`[data-row="${row}"]`)
  const parts = el?.querySelectorAll('.qo-detail-label, .qo-detail-value')
  return parts?.length ? [...parts].map((p) => p.textContent?.trim()).join(' ') : el?.textContent?.trim()
}
/**
 * The choices of one section in drawn order, the chosen ones in brackets. Section 0 holds the
 * weight basis and the presets together, so it can show two chosen at once; section 1 holds the
 * payment modes.
 */
const chosen = (app: ScreenApp, section: number) =>
  [...app.frame().querySelectorAll('.qo-section')[section].querySelectorAll('.qo-choice')].map((b) => (b.classList.contains('is-chosen') ? `[${b.textContent?.trim()}]` : b.textContent?.trim()))
/**
 * Finding the element is not enough, as a closed keypad may stay in the document with its display
 * set to none.
 */
const keypadShown = (app: ScreenApp) => {
  const el = app.frame().querySelector<HTMLElement>('.van-number-keyboard')
  return !!el && el.style.display !== 'none'
}
/**
 * Looked up in the whole document instead of the page's frame; null means that no card is shown.
 */
const card = () => document.querySelector('.qo-card-body')

async function submitAndConfirm(app: ScreenApp): Promise<void> {
  await app.tap('提交下单')
  // An incomplete order opens no confirmation, so a wrong set-up fails here and not later at a
  // missing request.
  expect(app.modal()).toBe(SUBMIT_CONFIRM_TEXT)
  await app.answerModal(true)
}

describe('the quick order', () => {
  it('offers what the company allows and shows four of five presets, reversed, the first chosen and capped', async () => {
    const app = await openBoth()
    expect(app.sent(PRESETS)).toHaveLength(1)
    expect(chosen(app, 0)).toEqual(['[毛重]', '净重', '[六轴]', '四轴', '三轴', '二轴'])
    expect(chosen(app, 1)).toEqual(['[现金]', '预付款'])
    // 六轴's 49 tonnes lowered to the company's 40
    expect(weight(app)).toBe('40')
    // The amount is the net weight times the price, 40 × 35.15 = 1406, shown without trailing
    // zeros.
    expect([line(app, 'material'), line(app, 'net'), line(app, 'total')]).toEqual(['物料 瓜子片 5-10mm * 35.15 元/吨', '物料净重 40 吨', '总计：1406 元'])
    await app.tap('二轴')
    // Index 5 follows the two bases and three other presets. The 18 tonnes lie under the largest
    // weight of 40 and stay as they are.
    expect([chosen(app, 0)[5], weight(app)]).toEqual(['[二轴]', '18'])
  })

  it.each([
    ['prepaid only, gross only', COMPANY_IDS.prepaid, '100003001', 'M0000401', ['[毛重]', '[六轴]', '四轴', '三轴', '二轴'], ['[预付款]']],
    ['cash only, net only', COMPANY_IDS.cash, '100002001', 'M0000301', ['[净重]', '[六轴]', '四轴', '三轴', '二轴'], ['[现金]']],
  ])('a company with %s offers that alone', async (_name, company, plant, material, weights, payments) => {
    const app = await quickOrderApp(company, plant, material)
    expect([chosen(app, 0), chosen(app, 1)]).toEqual([weights, payments])
  })

  // With the largest weight at 0 every raised weight is lowered to 0 again, whether it comes from
  // a step, a preset or the keypad. Such an order can't become complete, so no confirmation opens
  // either.
  it('a company without a largest weight keeps every preset, key and "+" at 0, and submit asks for the details', async () => {
    const app = await quickOrderApp(COMPANY_IDS.cash, '100002001', 'M0000301')
    expect(weight(app)).toBe('0')
    await app.tap('+')
    await app.tap('四轴')
    await press(app, '[data-row="weight"]')
    await pressKeypad(app, '5', '完成')
    expect(weight(app)).toBe('0')
    await app.tap('提交下单')
    expect([app.pageToast(), app.modal(), app.sent(ORDER)]).toEqual([INCOMPLETE_TEXT, null, []])
  })

  it('the keypad appends to the preset, keeps two decimals, and its close turns the text into a number', async () => {
    const app = await openBoth()
    await app.tap('二轴')
    await press(app, '[data-row="weight"]')
    expect(keypadShown(app)).toBe(true)
    const seen: Array<string | undefined> = []
    for (const key of ['<', '<', '1', '.', '.', '3', '5', '9']) {
      await pressKeypad(app, key)
      seen.push(weight(app))
    }
    // Starting from "18", two deletions empty the text. The second "." and the third decimal "9"
    // are ignored, so the text repeats at those two keys.
    expect(seen).toEqual(['1', '', '1', '1.', '1.', '1.3', '1.35', '1.35'])
    await pressKeypad(app, '<', '<', '完成')
    // Two more deletions turn "1.35" into "1.", and closing the keypad drops the open point.
    expect([keypadShown(app), weight(app)]).toEqual([false, '1'])
  })

  it('"-" stops at 1, "+" at the largest weight; the net weight and amount are exact', async () => {
    const app = await openBoth()
    await app.tap('二轴')
    await press(app, '[data-row="weight"]')
    await pressKeypad(app, '<', '<', '1', '.', '3', '完成')
    await app.tap('+')
    // One step takes 1.3 to 2.3, and 2.3 × 35.15 is exactly 80.845, so the amount is neither
    // rounded nor cut to two decimals.
    expect([weight(app), line(app, 'net'), line(app, 'total')]).toEqual(['2.3', '物料净重 2.3 吨', '总计：80.845 元'])
    const steps: Array<string | undefined> = []
    for (let i = 0; i < 3; i++) {
      await app.tap('-')
      steps.push(weight(app))
    }
    // 1.3 is above 1 and steps down; 0.3 is not, so it never goes below 0
    expect(steps).toEqual(['1.3', '0.3', '0.3'])
    // More steps than needed: from 0.3 the fortieth would reach 40.3 and is held at 40, where the
    // rest change nothing.
    for (let i = 0; i < 45; i++) await app.tap('+')
    expect(weight(app)).toBe('40')
  })

  it.each([
    ['weight 0', 'net', [0]],
    ['a gross weight under the plant’s deduction', 'gross', [0.3]],
  ])('submit with %s asks for the details and sends nothing', async (_name, mode, keys) => {
    // the first plant deducts 0.5 t from a gross weight
    const app = await quickOrderApp(COMPANY_IDS.both, '100001001', 'M0000101')
    if (mode === 'net') await app.tap('净重')
    await press(app, '[data-row="weight"]')
    // The two deletions clear the two digits of the capped preset, 40, before the test's weight is
    // typed one character at a time, 0.3 as "0", "." and "3".
    await pressKeypad(app, '<', '<', ...String(keys[0]).split(''), '完成')
    // Shows which rule stops the order: a net weight of 0 costs 0, while 0.3 gross less 0.5 leaves
    // -0.2 tonnes and so a negative amount.
    expect(line(app, 'total')?.startsWith(mode === 'net' ? '总计：0 ' : '总计：-')).toBe(true)
    await app.tap('提交下单')
    expect([app.pageToast(), app.modal(), app.sent(ORDER)]).toEqual([INCOMPLETE_TEXT, null, []])
  })

  it('cancelling the confirmation sends nothing', async () => {
    const app = await openBoth()
    await app.tap('提交下单')
    await app.answerModal(false)
    expect([app.sent(ORDER), card()]).toEqual([[], null])
  })

  it('sends the twelve keys in order with their types; an open keypad is closed first, so the weight is a number', async () => {
    const app = await openBoth()
    await app.tap('净重')
    await app.tap('预付款')
    await press(app, '[data-row="weight"]')
    await pressKeypad(app, '<', '<', '3', '.')
    // The keypad is left open with an unfinished text, the state that submitting has to tidy up.
    expect(weight(app)).toBe('3.')
    await submitAndConfirm(app)
    const [sent] = app.sent(ORDER)
    // `toEqual` on objects ignores the order of keys, so the order is compared separately as a
    // list.
    expect(Object.keys(sent.body)).toEqual([...ORDER_KEYS])
    // The net basis goes out as 0 and prepayment as 2. The weight 3 and the price are numbers, but
    // the amount 3 × 35.15 is the text "105.45".
    expect(sent.body).toEqual({
      ORDTB400CA01: '豫A12345',
      ORDTB400CA04: 'M0000201',
      ORDTB400CA05: '瓜子片 5-10mm',
      ORDTB400CA06: 0,
      ORDTB400CA07: 3,
      ORDTB400CA08: '105.45',
      ORDTB400CA09: '100001002',
      ORDTB400CA12: 0,
      ORDTB400CA17: OWNER_ID,
      ORDTB400CA20: 2,
      ORDTB400CD01: COMPANY_IDS.both,
      ORDTB400CA24: 35.15,
    })
  })

  it('after a step the weight is sent as its decimal text', async () => {
    const app = await openBoth()
    await app.tap('-')
    await submitAndConfirm(app)
    // No keypad was open, so nothing turns the stepped weight back into a number: 40 - 1 goes out
    // as "39", and 39 × 35.15 as "1370.85". Gross basis and cash are both 1.
    expect(app.sent(ORDER)[0].body).toMatchObject({ ORDTB400CA06: 1, ORDTB400CA07: '39', ORDTB400CA08: '1370.85', ORDTB400CA20: 1 })
  })

  it('an order placed shows the pick-up card with its picture and the first six characters in pairs; closing it goes back', async () => {
    const save = vi.fn((_address: string) => Promise.resolve())
    installArea('media', { ...webMedia, saveImage: save })
    // the way a driver comes: the materials, the second plant, "立即下单"
    const app = screenApp()
    // The trip through JSON hands the page a plain copy, separate from the row in the service's
    // store.
    setItem('erpInfo', JSON.parse(JSON.stringify(companyRowOf(app.service.store, COMPANY_IDS.both, OWNER_ID))) as StoredValue)
    await app.open('/pages/placeOrder/placeOrderMaterial')
    await app.tap('二号厂区')
    await press(app, '.mat-order', 0)
    expect(app.top()).toBe('pages/placeOrder/placeOrderSubmit')
    await submitAndConfirm(app)
    expect(app.pageToast()).toBe('下单成功')
    const picture = card()?.querySelector('img')?.getAttribute('src') ?? ''
    expect(picture).toMatch(/^\/__dev\/pictures\/pickup-83\d{6}\.png$/)
    const number = /pickup-(\d{8})\.png/.exec(picture)![1]
    // The number in the picture's name has eight digits, and the card shows the first six:
    // 83123456 would read 83, 12, 34.
    expect([...card()!.querySelectorAll('.qo-card-pair')].map((p) => p.textContent)).toEqual([number.slice(0, 2), number.slice(2, 4), number.slice(4, 6)])
    expect(card()?.textContent).toContain('已生成提货二维码')

    await press(app, '.qo-card-save')
    expect(save.mock.calls).toEqual([[picture]])
    expect(app.pageToast()).toBe('保存成功')

    await press(app, '.qo-card-close')
    expect(app.top()).toBe('pages/placeOrder/placeOrderMaterial')
    // One request for the first plant on opening, one for the second when it is tapped, and one
    // more for the second on coming back, so the chosen plant survives the trip to the order.
    expect(app.sent(MATERIALS).map((r) => r.body.SETTB99ID)).toEqual(['100001001', '100001002', '100001002'])
    expect(getItem('materInfo')).toBe('')
  })

  it('an eight-character card shows only its first six; a failed save shows nothing; no save button off a phone', async () => {
    installArea('media', { ...webMedia, saveImage: () => Promise.reject(new Error('refused')) })
    const app = await openBoth({}, (a) => a.override(ORDER, envelope(1, { imgPath: '/__dev/pictures/none.png', cardNnumer: 'AB12CD34' }, '下单成功')))
    await submitAndConfirm(app)
    expect(texts(app, '.qo-card-pair')).toEqual(['AB', '12', 'CD'])
    await press(app, '.qo-card-save')
    // The toast of the placed order is still the one shown, which proves that the failed save put
    // nothing in its place.
    expect(app.pageToast()).toBe('下单成功')
    // a tap outside the card closes it too
    await press(app, '.van-overlay')
    expect(app.top()).toBe('pages/placeOrder/placeOrderMaterial')

    const host = await openBoth({ platform: false })
    await submitAndConfirm(host)
    // Without the platform flag the card itself still appears; only its save button is left out.
    expect([card(), host.frame().querySelector('.qo-card-save')]).toEqual([expect.anything(), null])
  })

  it.each([
    ['a refusal shows its message', envelope(0, null, '下单重量有误'), '下单重量有误'],
    ['a transport failure shows its text', unreachable, '无法连接服务器，请稍后再试'],
  ])('%s and keeps every choice', async (_name, answered, toast) => {
    const app = await openBoth({}, (a) => a.override(ORDER, answered))
    await app.tap('预付款')
    await submitAndConfirm(app)
    // The weight and the changed payment mode are still there after the failure, so the user can
    // submit again without entering anything anew.
    expect([app.pageToast(), card(), app.loading(), chosen(app, 1), weight(app)]).toEqual([toast, null, null, ['现金', '[预付款]'], '40'])
  })

  it('a refused preset list shows its message and leaves the weight at 0', async () => {
    const app = await openBoth({}, (a) => a.override(PRESETS, envelope(0, null, '字典不存在')))
    // With no presets to choose from, the first section holds the two bases only and no weight is
    // filled in.
    expect([app.pageToast(), weight(app), chosen(app, 0)]).toEqual(['字典不存在', '0', ['[毛重]', '净重']])
  })
})
