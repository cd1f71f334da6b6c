import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/vue'
import { screenApp, type ScreenApp } from '../../../../tests/support/screen'
import { TRANSFER_BARE_USER, TRANSFER_PLATES, TRANSFER_USER } from '../../../../dev/driver-service/endpoints/transfer'
import { slots } from '@/shell'
import { setItem } from '@/shell/storage'

const PAGE = '/pages/newPages/transferCode/fixedCode'
const FIXED = '/time/v1/time118'

let app: ScreenApp
let revoked: string[]

beforeEach(() => {
  let n = 0
  revoked = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
})

async function open(plate: string | null, user: string = TRANSFER_USER.phone): Promise<ScreenApp> {
  app = screenApp({ signedIn: user })
  if (plate) setItem('defaultCar', JSON.stringify({ SETTB119CA00: plate }))
  await app.open(PAGE)
  return app
}

const frame = () => app.frame()
const cards = () => [...frame().querySelectorAll('.fixed-card')]
const arrow = (name: string) => within(frame()).queryByRole('button', { name })
const dots = () => [...frame().querySelectorAll('.fixed-dot')].map((d) => (d.classList.contains('active') ? '●' : '○')).join('')

async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  await fireEvent.click(el)
  await app.settle()
}

describe('the fixed codes', () => {
  it('without a default vehicle tells so and asks nothing', async () => {
    await open(null)
    expect(app.nativeToast()).toBe('请先绑定车辆再进行查询')
    expect(app.requests).toHaveLength(0)
    expect(frame().textContent).toContain('可直接根据厂区物料选择二维码图片进入厂区称重')
  })

  it.each([
    ['no code: the notice alone', TRANSFER_PLATES.multi, 0],
    ['one code: no arrows and no dots', TRANSFER_PLATES.lone, 1],
    ['three codes, one of them listed twice: each once, with arrows and dots', TRANSFER_PLATES.many, 3],
  ])('%s', async (_name, plate, count) => {
    await open(plate)
    expect(app.sent(FIXED)[0].body).toEqual({ SETTB119CA00: plate })
    expect(cards()).toHaveLength(count)
    expect(frame().querySelector('.fixed-swipe') !== null).toBe(count > 0)
    expect(arrow('上一张') !== null).toBe(count > 1)
    expect(dots()).toBe(count > 1 ? '●' + '○'.repeat(count - 1) : '')
    for (const card of cards()) expect(card.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,iVBOR/)
  })

  it('the arrows step and stop at both ends, drawn pale there', async () => {
    await open(TRANSFER_PLATES.many)
    expect(arrow('上一张')?.classList.contains('off')).toBe(true)
    await click(arrow('上一张'))
    expect(dots()).toBe('●○○')
    for (const expected of ['○●○', '○○●', '○○●']) {
      await click(arrow('下一张'))
      expect(dots()).toBe(expected)
    }
    expect(arrow('下一张')?.classList.contains('off')).toBe(true)
    expect(arrow('上一张')?.classList.contains('off')).toBe(false)
    await click(arrow('上一张'))
    expect(dots()).toBe('○●○')
  })

  it('previews a code from a file of its own, one file at a time, let go on unload', async () => {
    await open(TRANSFER_PLATES.many)
    const preview = vi.spyOn(slots.media, 'previewImages').mockImplementation(() => undefined)
    await click(cards()[0].querySelector('button'))
    await vi.waitFor(() => expect(preview).toHaveBeenCalledWith(['blob:test/1'], 0))
    await click(cards()[1].querySelector('button'))
    await vi.waitFor(() => expect(preview).toHaveBeenLastCalledWith(['blob:test/2'], 0))
    expect(revoked).toEqual(['blob:test/1'])
    await app.open('/pages/newPages/mine/index')
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2'])
  })

  it('a failed load tells in the page toast; a plate that is not his shows nothing', async () => {
    app = screenApp({ signedIn: TRANSFER_BARE_USER.phone })
    setItem('defaultCar', JSON.stringify({ SETTB119CA00: TRANSFER_PLATES.many }))
    app.override(FIXED, { errMsg: 'request:fail timeout' })
    await app.open(PAGE)
    expect(app.pageToast()).toBe('request:fail timeout')
    expect(app.loading()).toBeNull()
    await app.open(PAGE)
    expect(cards()).toHaveLength(0)
    expect(app.pageToast()).toBeNull()
  })
})
