/*
 * Runs the check-in page in a test app and acts on it as a driver would, through taps, picks and
 * modal answers. Results are read from what the page shows (toast, modal, fields, record cards)
 * and from the requests it forwarded through the gateway. A test steers the outcome in advance:
 * fakeLocation supplies the position, and an override supplies the answer to the next matching
 * request, so it has to be set after the choices have loaded and just before the step it is meant
 * for. Fake clocks are installed before the page opens, and the shared afterEach undoes both clock
 * and location.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goBack, pushPage } from '@/shell'
import { LOCATION_FAILED, RECHECK_QUESTION } from './SignIn'
import { RECENT_CHECK_IN_QUESTION, RECHECK_WINDOW_MS } from '../../../../dev/driver-service/endpoints/gateway'
import {
  ENTERPRISES,
  FORWARD,
  OTHER_PAGE,
  PEOPLE,
  SIGN_IN_PAGE,
  TRANSPORT_FAILURE,
  fakeLocation,
  forwardAnswer,
  gatewayApp,
  restoreLocation,
  type GatewayApp,
} from '../../../../tests/gateway/support'

/**
 * The paths are written out instead of imported from the gateway module, so a changed constant
 * there fails these tests. The odd spelling is what the page really sends.
 */
const PRECHECK = '/request/protb117/chekSingIn'
const CHECK_IN = '/request/protb117/signIn'
const RECORDS = '/request/protb117/selectPageList'

// Runs after failed tests too. Without it a frozen date or a faked position would leak into the
// next test, and several tests here depend on the real clock.
afterEach(() => {
  restoreLocation()
  vi.useRealTimers()
})

/**
 * Resolves once the page is up. With a single enterprise that includes its automatic choice, with
 * several the enterprise field is still empty.
 */
const open = (person: string) => gatewayApp(person, SIGN_IN_PAGE)

/** The one-enterprise driver with his vehicle and a material chosen. */
async function readyToCheckIn(material = '机制砂'): Promise<GatewayApp> {
  // This driver's only enterprise is chosen by the page itself, so the helper starts at the
  // vehicle. Its setting is "1", which is why a material has to be picked too.
  const app = await open(PEOPLE.one)
  await app.press('[data-row="vehicle"]')
  // Opening the picker has already chosen the lone vehicle; the pick also closes the picker, as a
  // driver's tap would.
  await app.pick('豫A12345')
  await app.press('[data-row="material"]')
  await app.pick(material)
  return app
}

/** The driver at two enterprises, with the second enterprise's second vehicle chosen (no material wanted there). */
async function readyWithoutMaterial(): Promise<GatewayApp> {
  // With two enterprises nothing is preselected. The enterprise must come first, because the
  // vehicle list is loaded for the chosen one and picking an enterprise clears the vehicle.
  const app = await open(PEOPLE.two)
  await app.press('[data-row="enterprise"]')
  await app.pick('二号厂区')
  await app.press('[data-row="vehicle"]')
  await app.pick('豫B67890')
  return app
}

/**
 * Answers the first modal, the confirmation of driver and vehicle. If the pre-check raises a
 * second question it is left open, so the test can read it with modal() and answer it itself.
 */
async function confirmCheckIn(app: GatewayApp): Promise<void> {
  await app.tap('打卡签到')
  await app.answerModal(true)
}

describe('check-in', () => {
  // Follows the order of the checks in checkIn: enterprise before vehicle, and both before the
  // confirmation, the position and the pre-check.
  it('asks for the enterprise, then the vehicle, and the all-vehicles row is no vehicle', async () => {
    const locate = fakeLocation()
    const app = await open(PEOPLE.two)
    await app.tap('打卡签到')
    expect(app.pageToast()).toBe('请先选择企业')

    await app.press('[data-row="enterprise"]')
    await app.pick('二号厂区')
    // the vehicle list fails: the picker offers the all-vehicles row alone
    app.override(FORWARD, forwardAnswer(500, '系统繁忙'))
    // The picker puts the all-vehicles row in its list before the request goes out, so a failed
    // load still leaves that one row to pick.
    await app.press('[data-row="vehicle"]')
    expect(app.pageToast()).toBe('系统繁忙')
    expect(app.rows()).toEqual(['全部'])
    await app.pick('全部')
    // The field shows a label although no real vehicle is chosen. The check-in looks at the row's
    // value, not at whether a row was picked, so the next tap still asks for a vehicle.
    expect(app.field('vehicle')).toBe('全部')
    await app.tap('打卡签到')
    expect(app.pageToast()).toBe('请先选择车辆')
    expect(app.modal()).toBeNull()
    expect(locate).not.toHaveBeenCalled()
    expect(app.forwarded(PRECHECK)).toEqual([])
  })

  // The material is asked for last, and still before the confirmation and the position.
  it('asks for the material after the vehicle where the enterprise wants one', async () => {
    const locate = fakeLocation()
    const app = await open(PEOPLE.one)
    await app.tap('打卡签到')
    expect(app.pageToast()).toBe('请先选择车辆')
    // Pressing the row is enough here: a list of one vehicle is chosen on arrival, so the next
    // complaint is about the material.
    await app.press('[data-row="vehicle"]')
    await app.tap('打卡签到')
    expect(app.pageToast()).toBe('请先选择物料')
    expect(app.modal()).toBeNull()
    expect(locate).not.toHaveBeenCalled()
  })

  // Covers the whole successful path with exact request bodies. The position goes to the pre-check
  // alone; the check-in itself carries names and identifiers.
  it('confirms the driver, vehicle and material, then pre-checks at the position and checks in', async () => {
    fakeLocation(() => Promise.resolve({ latitude: 34.5151, longitude: 112.1802 }))
    const app = await readyToCheckIn()
    await app.tap('打卡签到')
    // The text is read from the modal's own element so that the line breaks between the three
    // parts are compared as well.
    expect(app.frame().ownerDocument.querySelector('.shell-modal-content')?.textContent).toBe('司机：李师傅\n车牌号：豫A12345\n物料：机制砂')
    await app.answerModal(true)
    expect(app.pageToast()).toBe('签到成功')
    // The last two requests are taken because loading the setting, the vehicles and the materials
    // has already gone through the same gateway. Their order matters: the pre-check must precede
    // the check-in.
    expect(app.forwarded().slice(-2)).toEqual([
      {
        cd02: 'QY01',
        url: PRECHECK,
        method: 'post',
        param: { PROTB117CA00: 'QD0101', PROTB117CA02: 'QC0101', type: 'YC', latitude: 34.5151, longitude: 112.1802 },
      },
      {
        cd02: 'QY01',
        url: CHECK_IN,
        method: 'post',
        param: { PROTB117CA00: 'QD0101', PROTB117CA01: '李师傅', PROTB117CA02: 'QC0101', PROTB117CA03: '豫A12345', PROTB117CA06: 'M0102' },
      },
    ])
    // the enterprise stays; vehicle and material are to be chosen again
    expect([app.field('enterprise'), app.field('driver'), app.field('vehicle'), app.field('material')]).toEqual(['一号厂区', '李师傅', '', ''])
    // The enterprise survived the success, so the first missing choice is now the vehicle. This
    // also shows that the guard against double taps was released.
    await app.tap('打卡签到')
    expect(app.pageToast()).toBe('请先选择车辆')
    expect(app.loading()).toBeNull()
  })

  // An enterprise whose setting is not "1" has no material row, no material line in the question
  // and no material in the request.
  it('sends no material key where none is wanted or chosen, and asks without a material line', async () => {
    fakeLocation()
    const app = await readyWithoutMaterial()
    // Null means the row is not on the page at all; an empty string would mean a row with nothing
    // chosen.
    expect(app.field('material')).toBeNull()
    await app.tap('打卡签到')
    expect(app.frame().ownerDocument.querySelector('.shell-modal-content')?.textContent).toBe('司机：张师傅\n车牌号：豫B67890')
    await app.answerModal(true)
    expect(app.pageToast()).toBe('签到成功')
    const [sent] = app.forwarded(CHECK_IN)
    expect(sent.cd02).toBe('QY02')
    // Comparing the list of keys also catches a material key sent with undefined, which toEqual on
    // the whole object would overlook.
    expect(Object.keys(sent.param)).toEqual(['PROTB117CA00', 'PROTB117CA01', 'PROTB117CA02', 'PROTB117CA03'])
  })

  // Both cases end before the pre-check. A cancel ends before the position is even asked for, so
  // locate has 0 calls; a refused position comes after the confirmation, so it has 1 call and a
  // toast.
  it.each([
    ['cancel at the confirmation', () => Promise.resolve({ latitude: 34.5, longitude: 112.2 }), false, null],
    ['a refused position', () => Promise.reject(new Error('denied')), true, LOCATION_FAILED],
  ])('%s sends nothing', async (_case, answer, confirm, toast) => {
    const locate = fakeLocation(answer)
    const app = await readyToCheckIn()
    await app.tap('打卡签到')
    await app.answerModal(confirm)
    expect(locate).toHaveBeenCalledTimes(confirm ? 1 : 0)
    expect(app.pageToast()).toBe(toast)
    expect(app.forwarded(PRECHECK)).toEqual([])
    // An aborted check-in keeps the choices, so the driver can try again without picking anew.
    expect(app.field('vehicle')).toBe('豫A12345')
  })

  // The codes 400 and 500 turn into a question, as number or as text. Its wording is the answer's
  // message, or RECHECK_QUESTION when that is empty or null. Agreeing goes on to the check-in,
  // declining ends with a toast. Another refusal such as 300 shows its message and asks nothing.
  it.each([
    // code, msg, the question asked, answer, the toast, checked in
    [200, '', null, true, '签到成功', true],
    ['400', '该车辆已签到，是否重新签到？', '该车辆已签到，是否重新签到？', true, '签到成功', true],
    [400, '该车辆已签到，是否重新签到？', '该车辆已签到，是否重新签到？', false, '已取消签到', false],
    [400, '', RECHECK_QUESTION, true, '签到成功', true],
    [400, null, RECHECK_QUESTION, false, '已取消签到', false],
    [500, '', RECHECK_QUESTION, true, '签到成功', true],
    ['500', '', RECHECK_QUESTION, false, '已取消签到', false],
    [500, '离厂区较远，是否继续签到？', '离厂区较远，是否继续签到？', true, '签到成功', true],
    [500, '离厂区较远，是否继续签到？', '离厂区较远，是否继续签到？', false, '已取消签到', false],
    [300, '车辆未绑定', null, false, '车辆未绑定', false],
  ])('pre-check code %s msg %j: asks %j, answered %s, shows %j', async (code, msg, question, answer, toast, checkedIn) => {
    fakeLocation()
    const app = await readyToCheckIn()
    // Set after the choices, so that it answers the pre-check and not one of the list requests.
    // The check-in that may follow gets the test gateway's normal answer.
    app.override(FORWARD, forwardAnswer(code, msg))
    await confirmCheckIn(app)
    expect(app.modal()).toBe(question)
    if (question !== null) await app.answerModal(answer)
    expect(app.pageToast()).toBe(toast)
    // An agreed question leads to exactly one check-in and no second pre-check result is needed; a
    // declined one leads to none.
    expect(app.forwarded(CHECK_IN)).toHaveLength(checkedIn ? 1 : 0)
    expect(app.field('vehicle')).toBe(checkedIn ? '' : '豫A12345')
    expect(app.loading()).toBeNull()
  })

  // Failures that are not questions, at either of the two steps. A code of 422 at the check-in is
  // shown as a message, and the text '200' counts as success just like the number.
  it.each([
    ['pre-check', [TRANSPORT_FAILURE], 'request:fail 网络连接失败', false],
    ['pre-check', [forwardAnswer('200', '', null, 0)], '签到成功', true],
    ['check-in', [forwardAnswer(200), forwardAnswer(422, '请选择物料')], '请选择物料', false],
    ['check-in', [forwardAnswer(200), TRANSPORT_FAILURE], 'request:fail 网络连接失败', false],
    ['check-in', [forwardAnswer(200), forwardAnswer('200', '', null, 0)], '签到成功', true],
  ])('a %s answer %#: its message, and every choice kept unless it succeeded', async (_step, answers, toast, done) => {
    fakeLocation()
    const app = await readyToCheckIn()
    // Overrides are used up in the order they were set: with two of them the first answers the
    // pre-check and the second the check-in.
    for (const a of answers) app.override(FORWARD, a)
    await confirmCheckIn(app)
    expect(app.pageToast()).toBe(toast)
    // Vehicle and material are cleared on success alone. After a failure in either step both are
    // still there for another attempt.
    expect([app.field('vehicle'), app.field('material')]).toEqual(done ? ['', ''] : ['豫A12345', '机制砂'])
    expect(app.loading()).toBeNull()
  })

  // Tests the behaviour of the test gateway that the other cases rely on: a repeat for the same
  // vehicle raises a question inside the window, even with a different material.
  it('the stand-in asks again within ten minutes of a check-in, and asks about a far position with its own text', async () => {
    // Months count from zero, so this is 10 May 2026, 09:00 local time. Date has to be fake for
    // the window to be crossed without waiting, and the page's clock runs on the faked interval;
    // promises and timeouts stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: new Date(2026, 4, 10, 9, 0) })
    const locate = fakeLocation()
    const app = await readyToCheckIn()
    await confirmCheckIn(app)
    expect(app.pageToast()).toBe('签到成功')

    // The success cleared both fields, so vehicle and material are chosen again before each
    // further check-in.
    await app.press('[data-row="vehicle"]')
    await app.pick('豫A12345')
    await app.press('[data-row="material"]')
    await app.pick('石粉')
    await confirmCheckIn(app)
    expect(app.modal()).toBe(RECENT_CHECK_IN_QUESTION)
    await app.answerModal(true)
    expect(app.pageToast()).toBe('签到成功')

    // Moves the date by the full window, which ends the recent-check-in question. What remains to
    // trigger a question is the new position, well away from the one used before.
    vi.setSystemTime(Date.now() + RECHECK_WINDOW_MS)
    locate.mockImplementation(() => Promise.resolve({ latitude: 34.9, longitude: 113.6 }))
    await app.press('[data-row="vehicle"]')
    await app.pick('豫A12345')
    await app.press('[data-row="material"]')
    await app.pick('石粉')
    await confirmCheckIn(app)
    expect(app.modal()).toBe(RECHECK_QUESTION)
    await app.answerModal(false)
    expect(app.pageToast()).toBe('已取消签到')
    // Two, not three: the first check-in, the repeat that was agreed to, and nothing for the
    // declined far position.
    expect(app.forwarded(CHECK_IN)).toHaveLength(2)
  })

  // Taps at each waiting point of one check-in: confirmation open, position pending, pre-check
  // question open. The counts at the end prove that one run was made of them all.
  it('a second tap while a check-in is under way does nothing', async () => {
    // Starts as a no-op and is replaced by the promise's own resolve when the page asks for a
    // position, which lets the test decide when the position arrives.
    let givePosition: (p: { latitude: number; longitude: number }) => void = () => {}
    const locate = fakeLocation(() => new Promise((resolve) => (givePosition = resolve)))
    const app = await readyToCheckIn()
    await app.tap('打卡签到')
    // at the confirmation, while the position is awaited, and while the question is up
    await app.tap('打卡签到')
    await app.answerModal(true)
    await app.tap('打卡签到')
    await app.tap('打卡签到')
    // Four taps so far and one position request, because signIn returns at once while a run is in
    // progress.
    expect(locate).toHaveBeenCalledTimes(1)
    // Can be set this late because the pre-check is not sent until the position arrives, so it is
    // the next request to be answered.
    app.override(FORWARD, forwardAnswer(400, '是否重新签到？'))
    givePosition({ latitude: 34.5146, longitude: 112.179 })
    // Lets the pre-check go out and its answer come back, up to the point where the question is
    // waiting.
    await app.settle()
    expect(app.modal()).toBe('是否重新签到？')
    await app.tap('打卡签到')
    await app.answerModal(true)
    expect(app.modal()).toBeNull()
    expect(app.forwarded(PRECHECK)).toHaveLength(1)
    expect(app.forwarded(CHECK_IN)).toHaveLength(1)
    expect(app.pageToast()).toBe('签到成功')
    // once it ended, the next tap starts again
    await app.tap('打卡签到')
    // The toast comes from a new run of the checks, so the flag was cleared at the end of the
    // previous one.
    expect(app.pageToast()).toBe('请先选择车辆')
  })

  // The page checks whether it was unloaded right after the position arrives. Without that check a
  // driver who had left would still be pre-checked and could be faced with a question on another
  // page.
  it('a position that arrives after the page closed sends nothing and shows nothing', async () => {
    let givePosition: (p: { latitude: number; longitude: number }) => void = () => {}
    fakeLocation(() => new Promise((resolve) => (givePosition = resolve)))
    const app = await readyToCheckIn()
    await confirmCheckIn(app)
    // Opening a page this way unloads the current one, unlike pushPage, which hides it and lets
    // goBack return to it with its state.
    await app.open(OTHER_PAGE)
    givePosition({ latitude: 34.5146, longitude: 112.179 })
    await app.settle()
    expect(app.forwarded(PRECHECK)).toEqual([])
    expect(app.modal()).toBeNull()
    expect(app.nativeToast()).toBeNull()
  })
})

describe('choices', () => {
  // Each show reloads the enterprises, and a list of one is chosen again together with its
  // setting. That path does not clear the vehicle and material, whereas a pick by hand does.
  it('a single enterprise is chosen again, with its setting, on every show; the vehicle and material stay', async () => {
    const app = await readyToCheckIn()
    expect(app.sent(ENTERPRISES).map((r) => r.body)).toEqual([{ PERTB005CA03: PEOPLE.one }])
    await pushPage(OTHER_PAGE)
    await app.settle()
    await goBack()
    await app.settle()
    // One list request for the first show and one for the return; the setting below is requested
    // just as often.
    expect(app.sent(ENTERPRISES)).toHaveLength(2)
    expect(app.forwarded('/request/selectProtb000')).toHaveLength(2)
    expect([app.field('enterprise'), app.field('driver'), app.field('vehicle'), app.field('material')]).toEqual(['一号厂区', '李师傅', '豫A12345', '机制砂'])
  })

  // The page may not guess between several enterprises, so nothing is forwarded on opening. The
  // reload on the next show replaces the list but leaves a choice made by hand alone.
  it('with several enterprises none is chosen for the driver, and the choice survives a show', async () => {
    const app = await open(PEOPLE.two)
    expect(app.field('enterprise')).toBe('')
    expect(app.forwarded()).toEqual([])
    await app.press('[data-row="enterprise"]')
    expect(app.rows()).toEqual(['二号厂区', '三号厂区'])
    await app.pick('三号厂区')
    await pushPage(OTHER_PAGE)
    await app.settle()
    await goBack()
    await app.settle()
    expect(app.field('enterprise')).toBe('三号厂区')
    // The driver's name is part of the enterprise entry, so it changes with the enterprise and is
    // restored along with it.
    expect(app.field('driver')).toBe('张建国')
  })

  // Also shows that the check-in picker lists real vehicles without the all-vehicles row once they
  // are loaded.
  it('a lone vehicle is chosen as soon as the list arrives; several wait for the tap', async () => {
    const one = await open(PEOPLE.one)
    await one.press('[data-row="vehicle"]')
    expect(one.field('vehicle')).toBe('豫A12345')

    const two = await open(PEOPLE.two)
    await two.press('[data-row="enterprise"]')
    await two.pick('二号厂区')
    await two.press('[data-row="vehicle"]')
    expect(two.rows()).toEqual(['豫A12345', '豫B67890', '豫C24680'])
    expect(two.field('vehicle')).toBe('')
  })

  // Freezes the moment between the pick and the new setting, when the choices are already cleared
  // but the old setting still decides whether the material row is shown.
  it('another enterprise clears vehicle and material; the material row follows the old setting until the new one arrives', async () => {
    const app = await open(PEOPLE.two)
    await app.press('[data-row="enterprise"]')
    // Set before the pick because the pick itself requests the setting. The '1' makes this
    // enterprise want a material, which it does not by default.
    app.override(FORWARD, forwardAnswer(200, '', '1'))
    await app.pick('二号厂区')
    await app.press('[data-row="vehicle"]')
    await app.pick('豫C24680')
    await app.press('[data-row="material"]')
    await app.pick('碎石 1-2')
    expect([app.field('vehicle'), app.field('material')]).toEqual(['豫C24680', '碎石 1-2'])

    await app.press('[data-row="enterprise"]')
    // Holds the answers back, so the setting of the enterprise picked next stays pending until
    // release.
    app.hold()
    await app.pick('三号厂区')
    // The material is an empty string, not null: the row is still there under the old "1". After
    // the release the new setting takes it away.
    expect([app.field('enterprise'), app.field('vehicle'), app.field('material')]).toEqual(['三号厂区', '', ''])
    await app.release()
    await app.settle()
    expect(app.field('material')).toBeNull()
  })

  // The setting is stored on success alone. Here it was "1" from opening the page, and the failed
  // reload after picking the same enterprise again leaves the material row in place, empty.
  it('a failed setting keeps the one before', async () => {
    const app = await open(PEOPLE.one)
    app.override(FORWARD, forwardAnswer(500, '系统繁忙'))
    await app.press('[data-row="enterprise"]')
    await app.pick('一号厂区')
    expect(app.pageToast()).toBe('系统繁忙')
    expect(app.field('material')).toBe('')
  })

  // No enterprise means no request, not a failed one, so the picker falls back to its one fixed
  // row without a message.
  it('without an enterprise the vehicle picker sends nothing and offers the all-vehicles row alone', async () => {
    const app = await open(PEOPLE.nowhere)
    await app.press('[data-row="vehicle"]')
    expect(app.rows()).toEqual(['全部'])
    expect(app.forwarded()).toEqual([])
    await app.tap('打卡签到')
    expect(app.pageToast()).toBe('请先选择企业')
  })
})

describe('records', () => {
  // Entering the records tab resets its filters and queries at once. The check-in tab and the
  // records tab keep separate choices.
  it('the records tab starts from the first enterprise, all vehicles and today, whatever was chosen there before', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 6, 8, 10, 0) })
    const app = await open(PEOPLE.two)
    await app.tab('签到记录')
    expect(app.header()).toEqual(['二号厂区', '全部', '2026-07-08'])
    expect(app.marked()).toEqual(['今天'])
    await app.press('[data-choice="enterprise"]')
    await app.pick('三号厂区')
    await app.press('[data-choice="vehicle"]')
    expect(app.rows()).toEqual(['全部', '豫B67890', '豫D13579'])
    await app.pick('豫D13579')
    await app.tap('昨天')
    expect(app.header()).toEqual(['三号厂区', '豫D13579', '2026-07-07'])

    // Leaving and returning must undo the enterprise, the vehicle and "昨天" picked above.
    await app.tab('打卡签到')
    await app.tab('签到记录')
    expect(app.header()).toEqual(['二号厂区', '全部', '2026-07-08'])
    expect(app.marked()).toEqual(['今天'])
    expect(app.forwarded(RECORDS).at(-1)).toEqual({
      cd02: 'QY02',
      url: RECORDS,
      method: 'post',
      param: { PROTB117CA00: 'QD0201', PROTB117CA02: '', PROTB117CA04: '2026-07-08' },
    })
    // One query per change: entering the tab, the enterprise, the vehicle, "昨天", and entering
    // again. A new enterprise resets the vehicle to all, sent as ''; opening a picker queries
    // nothing.
    expect(app.forwarded(RECORDS).map((f) => [f.cd02, f.param.PROTB117CA02, f.param.PROTB117CA04])).toEqual([
      ['QY02', '', '2026-07-08'],
      ['QY03', '', '2026-07-08'],
      ['QY03', 'QC0302', '2026-07-08'],
      ['QY03', 'QC0302', '2026-07-07'],
      ['QY02', '', '2026-07-08'],
    ])
  })

  it('lists the day’s check-ins, leaving out the material of a finished order', async () => {
    const app = await open(PEOPLE.two)
    await app.tab('签到记录')
    expect(app.cards()).toHaveLength(1)
    await app.tap('昨天')
    const cards = app.cards()
    expect(cards.map((c) => c[0])).toEqual(['豫C24680', '豫B67890'])
    // The date is matched by pattern because this test runs on the real clock; the time of day is
    // fixed data. This card has no material line at all, while the first one keeps the label with
    // nothing after it.
    expect(cards[1]).toEqual(['豫B67890', '姓名：张师傅', expect.stringMatching(/^签到时间：\d{4}-\d{2}-\d{2} 07:45:00$/)])
    expect(cards[0][1]).toBe('物料名称：')
  })

  // Yesterday has to roll back over month, leap day and year: 1 March gives the 28th in 2026 and
  // the 29th in 2028. Times just after and just before midnight would expose a calculation based
  // on the UTC day.
  it.each([
    ['1 March', new Date(2026, 2, 1, 0, 30), '2026-02-28'],
    ['1 March of a leap year', new Date(2028, 2, 1, 23, 59), '2028-02-29'],
    ['New Year’s Day', new Date(2027, 0, 1, 8, 0), '2026-12-31'],
  ])('"昨天" on %s is %s', async (_case, now, day) => {
    vi.useFakeTimers({ toFake: ['Date'], now })
    const app = await open(PEOPLE.one)
    await app.tab('签到记录')
    await app.tap('昨天')
    expect(app.header()[2]).toBe(day)
    expect(app.marked()).toEqual(['昨天'])
    expect(app.forwarded(RECORDS).at(-1)?.param.PROTB117CA04).toBe(day)
  })

  // The date picker opens on the day shown, so confirming without scrolling picks 4 March again.
  // That is yesterday, yet neither button is marked, and the same day is queried a second time.
  it('a picked date unmarks both buttons and queries that day, zero-padded', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 9, 0) })
    const app = await open(PEOPLE.one)
    await app.tab('签到记录')
    await app.tap('昨天')
    await app.press('[data-choice="day"]')
    await app.press('.van-picker__confirm')
    expect(app.marked()).toEqual([])
    expect(app.header()[2]).toBe('2026-03-04')
    expect(app.forwarded(RECORDS).map((f) => f.param.PROTB117CA04)).toEqual(['2026-03-05', '2026-03-04', '2026-03-04'])
  })

  // Without an enterprise, entering the tab sets no day and sends no query, so there is no
  // complaint until the driver taps a day.
  it('a driver registered nowhere sees no enterprise, an empty day and the empty picture; a day asks for the enterprise', async () => {
    const app = await open(PEOPLE.nowhere)
    await app.tab('签到记录')
    expect(app.header()).toEqual(['全部厂区', '全部', ''])
    expect(app.frame().querySelector('[data-block="no-records"]')).not.toBeNull()
    await app.tap('今天')
    expect(app.pageToast()).toBe('缺少企业信息')
    expect(app.forwarded()).toEqual([])
  })

  // The tab has already shown a record before the override. The list is emptied ahead of each
  // query, so a failure cannot leave the earlier records standing under the new query.
  it.each([
    ['a refusal', forwardAnswer(401, '查询失败'), '查询失败'],
    ['a transport failure', TRANSPORT_FAILURE, 'request:fail 网络连接失败'],
    ['no list', forwardAnswer(200, '', null), null],
  ])('%s leaves the list empty', async (_case, answer, toast) => {
    const app = await open(PEOPLE.two)
    await app.tab('签到记录')
    app.override(FORWARD, answer)
    await app.tap('今天')
    expect(app.pageToast()).toBe(toast)
    expect(app.cards()).toEqual([])
    expect(app.loading()).toBeNull()
  })
})

describe('clock', () => {
  // The interval has to be faked before the page opens, otherwise the page would start a real one
  // that the test can neither advance nor count.
  it('ticks "hh:mm:ss" only while the page is shown, with one timer', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: new Date(2026, 0, 2, 7, 5, 9) })
    const app = await open(PEOPLE.one)
    const clock = () => app.frame().querySelector('[data-block="clock"]')?.textContent
    // Empty at first because the interval writes the time on its first tick, one second after the
    // show.
    expect(clock()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('07:05:10')
    expect(vi.getTimerCount()).toBe(1)

    await pushPage(OTHER_PAGE)
    await app.settle()
    expect(vi.getTimerCount()).toBe(0)
    // Five seconds pass while the page is hidden. The text stays at 07:05:10, and the first tick
    // after the return reads the date anew and jumps to 07:05:16.
    await vi.advanceTimersByTimeAsync(5000)
    await goBack()
    await app.settle()
    expect(clock()).toBe('07:05:10')
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('07:05:16')
    expect(vi.getTimerCount()).toBe(1)

    // a show without a hide between (the app coming back, say) keeps one timer
    app.stack.emit(app.stack.top()!, 'show')
    app.stack.emit(app.stack.top()!, 'show')
    await app.settle()
    expect(vi.getTimerCount()).toBe(1)

    // Unloading the page must stop the timer too, or it would keep writing to a page that is gone.
    await app.open(OTHER_PAGE)
    expect(vi.getTimerCount()).toBe(0)
  })
})
