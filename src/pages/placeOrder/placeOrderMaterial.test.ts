/*
 * Drives the materials screen for companies that differ in plants, retail and contact data, and
 * compares what is shown with the requests sent. The path runs from loading plants and materials
 * through the retail pre-check to the stored `materInfo` and back again. Which answer a case gets
 * depends on the company id, or on an override where a test needs a particular failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { goBack } from '@/shell'
import * as runtime from '@/shell/runtime'
import { getItem } from '@/shell/storage'
import { COMPANY_IDS } from '../../../dev/driver-service/endpoints/ordering'
import { OWNER_ID, envelope, materialsApp, press, texts, unreachable } from '../../../tests/ordering/support'
import type { ScreenApp } from '../../../tests/support/screen'
import { NO_RETAIL_TEXT, OPEN_ORDER_TEXT, RETAIL_OFF_TEXT } from './placeOrderMaterial'

const PLANTS = '/order/v1/order102'
const MATERIALS = '/order/v1/order103'
const CHECK = '/order/v1/order106'

const tabs = (app: ScreenApp) => texts(app, '.mat-plant')
const chosenTab = (app: ScreenApp) => texts(app, '.mat-plant.is-chosen')
/**
 * One pair of name and price per row, so a price shown beside the wrong material fails the
 * comparison.
 */
const materials = (app: ScreenApp) => [...app.frame().querySelectorAll('.mat-row')].map((r) => [r.querySelector('.mat-name')?.textContent, r.querySelector('.mat-price')?.textContent])
/**
 * All white space is removed, so the template's line breaks and indentation don't matter; a row
 * that isn't there gives undefined.
 */
const line = (app: ScreenApp, row: string) => app.frame().querySelector(`[data-row="${row}"]`)?.textContent?.replace(/\s+/g, '')

describe('plants and materials', () => {
  it('shows the company, its plants as tabs with the first chosen, and that plant’s materials and prices', async () => {
    const app = await materialsApp(COMPANY_IDS.both)
    expect(app.sent(PLANTS).map((r) => r.body)).toEqual([{ settb05id: OWNER_ID, settb100id: COMPANY_IDS.both }])
    // The materials are asked for by the first plant's id without any tap, because loading the
    // plants chooses that plant.
    expect(app.sent(MATERIALS).map((r) => r.body)).toEqual([{ SETTB99ID: '100001001', SETTB109CD01: COMPANY_IDS.both }])
    expect([line(app, 'address'), line(app, 'phone')]).toEqual(['地址：洛阳市宜阳县锦屏镇砂石产业园8号', '联系电话：13837912345联系我'])
    expect([tabs(app), chosenTab(app)]).toEqual([['一号厂区', '二号厂区'], ['一号厂区']])
    // a material without price shows 0
    expect(materials(app)).toEqual([
      ['机制砂 0-5mm', '￥35.15/吨'],
      ['碎石 10-20mm', '￥42/吨'],
      ['石粉', '￥0/吨'],
    ])
    expect(app.loading()).toBeNull()

    await app.tap('二号厂区')
    expect(app.sent(MATERIALS).at(-1)?.body).toEqual({ SETTB99ID: '100001002', SETTB109CD01: COMPANY_IDS.both })
    expect([chosenTab(app), materials(app).map((m) => m[0])]).toEqual([['二号厂区'], ['瓜子片 5-10mm', '碎石 20-31.5mm']])
  })

  it('a company without plants, address or phone shows no tabs, no materials, the empty picture and the grey texts', async () => {
    const app = await materialsApp(COMPANY_IDS.noPlants)
    // No request for materials goes out either: with an empty plant list the load stops before it.
    expect([tabs(app), materials(app), app.sent(MATERIALS)]).toEqual([[], [], []])
    expect(app.frame().querySelector('.mat-empty')).not.toBeNull()
    const bare = await materialsApp(COMPANY_IDS.noBadge)
    expect([line(bare, 'address'), line(bare, 'phone')]).toEqual(['地址：暂无位置', '联系电话：暂无联系方式'])
  })

  it('a plant without retail answers every "立即下单" with its text and asks nothing', async () => {
    const app = await materialsApp(COMPANY_IDS.cash)
    await app.tap('立即下单')
    await app.tap('立即下单')
    // The plant's own flag decides before the pre-check is sent, so even two taps leave no
    // request.
    expect([app.pageToast(), app.sent(CHECK)]).toEqual([NO_RETAIL_TEXT, []])
  })

  it('an allowed pre-check hands the plant and material over and opens the quick order', async () => {
    const app = await materialsApp(COMPANY_IDS.both)
    await app.tap('二号厂区')
    // The index picks the first "立即下单" button, here the one of "瓜子片 5-10mm", the second plant's
    // first material.
    await press(app, '.mat-order', 0)
    expect(app.sent(CHECK).map((r) => r.body)).toEqual([{ ORDTB400CA01: '豫A12345', SETTB100ID: COMPANY_IDS.both }])
    expect(app.top()).toBe('pages/placeOrder/placeOrderSubmit')
    // Both rows are stored whole, not just their ids. The plant is the one tapped, not the first
    // one chosen on opening.
    expect(getItem('materInfo')).toEqual({
      settb99Info: { SETTB99ID: '100001002', SETTB99CA01: '二号厂区', Btype: 1 },
      material: { SETTB109ID: 'M0000201', SETTB109CA00: '瓜子片 5-10mm', SETTB109CA01: 35.15, SETTB109CD01: COMPANY_IDS.both, SETTB99ID: '100001002' },
    })
  })

  // In the first two cases `checked` is undefined and the company itself brings about the result;
  // the other two replace the answer of a company that is otherwise allowed.
  it.each([
    ['1: an open order, in its fixed text', COMPANY_IDS.prepaid, undefined, OPEN_ORDER_TEXT],
    ['2: retail is off, in its fixed text', COMPANY_IDS.noBadge, undefined, RETAIL_OFF_TEXT],
    ['another result: its message', COMPANY_IDS.both, envelope(3, null, '请先绑定车辆'), '请先绑定车辆'],
    ['a transport failure: its text', COMPANY_IDS.both, unreachable, '无法连接服务器，请稍后再试'],
  ])('a pre-check answering %s, storing nothing', async (_name, company, checked, toast) => {
    const app = await materialsApp(company)
    if (checked) app.override(CHECK, checked)
    await press(app, '.mat-order', 0)
    // An empty text from `getItem` means that nothing is stored under the key, so a refused
    // pre-check leaves no hand-over behind.
    expect([app.pageToast(), app.top(), getItem('materInfo'), app.loading()]).toEqual([toast, 'pages/placeOrder/placeOrderMaterial', '', null])
  })

  it('back from the quick order reloads the same plant’s materials only, the tab still highlighted', async () => {
    const app = await materialsApp(COMPANY_IDS.both)
    await app.tap('二号厂区')
    await press(app, '.mat-order', 1)
    expect(app.top()).toBe('pages/placeOrder/placeOrderSubmit')
    await goBack()
    await app.settle()
    // The materials page removes the hand-over when it shows again, so it marks a single return.
    expect(getItem('materInfo')).toBe('')
    expect(app.sent(PLANTS)).toHaveLength(1)
    // One request for the opening, one for the tapped tab and one for the return. The third
    // repeats the second plant, while the plants were asked for only once.
    expect(app.sent(MATERIALS).map((r) => r.body.SETTB99ID)).toEqual(['100001001', '100001002', '100001002'])
    expect([chosenTab(app), materials(app)]).toEqual([['二号厂区'], [['瓜子片 5-10mm', '￥35.15/吨'], ['碎石 20-31.5mm', '￥40/吨']]])
  })

  it.each([
    ['a refusal', envelope(0, null, '企业不存在'), '刷新失败'],
    ['a transport failure', unreachable, '无法连接服务器，请稍后再试'],
  ])('loading the plants: %s shows "%s" and no tabs', async (_name, answered, toast) => {
    // The answer has to be replaced through the callback: once `materialsApp` has returned, the
    // plants have already been requested. Without a plant no materials are asked for, hence the
    // empty list at the end.
    const app = await materialsApp(COMPANY_IDS.both, {}, (a) => a.override(PLANTS, answered))
    expect([tabs(app), app.pageToast(), app.loading(), app.sent(MATERIALS)]).toEqual([[], toast, null, []])
  })

  it.each([
    ['a landline is not dialled', COMPANY_IDS.cash, null],
    ['a mobile is', COMPANY_IDS.both, '13837912345'],
  ])('"联系我": %s', async (_name, company, dialled) => {
    // Replaces the dialling with a recorder, so the test sees the number that would be called.
    // `null` in the table stands for no call at all, and then the native toast must explain why.
    const call = vi.spyOn(runtime, 'makePhoneCall').mockImplementation(() => {})
    const app = await materialsApp(company)
    await app.tap('联系我')
    expect(call.mock.calls).toEqual(dialled ? [[dialled]] : [])
    expect(app.nativeToast()).toBe(dialled ? null : '无效手机号')
  })
})
