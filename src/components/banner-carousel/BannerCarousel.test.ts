/*
 * Checks the carousel in two phases: a still strip without pictures on mounting, then a turning
 * one after the first frame. Only the timeout functions are faked, so the tests combine real
 * animation frames with a clock moved by hand, and drawFrame keeps those two in order. The mocked
 * element width decides how far one turn moves the track.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, render } from '@testing-library/vue'
import BannerCarousel from './BannerCarousel.vue'

const IMAGES = ['a.svg', 'b.svg', 'c.svg']
const WIDTH = 390

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Lets the frame after mounting be drawn, then runs the task queued behind it. */
async function drawFrame(): Promise<void> {
  await nextFrame()
  // Advancing by 0 ms runs timers that are already due without reaching the 5000 ms autoplay.
  await vi.advanceTimersByTimeAsync(0)
}

const pictures = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))
const items = () => [...document.querySelectorAll<HTMLElement>('.banner')]
const track = () => document.querySelector<HTMLElement>('.van-swipe__track')

function mountCarousel() {
  const taps: number[] = []
  const view = render(BannerCarousel, { props: { images: IMAGES, autoplay: 5000, itemClass: 'banner', onTap: (i: number) => taps.push(i) } })
  return { taps, view }
}

beforeEach(() => {
  // requestAnimationFrame is left off the list, since nextFrame waits for it without moving the
  // fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // the kit measures the carousel; happy-dom lays nothing out
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(WIDTH)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(225)
})
afterEach(() => vi.useRealTimers())

describe('banner carousel', () => {
  it('draws a still strip with one slot per banner and no picture in the first frame; a slot takes taps', async () => {
    const { taps } = mountCarousel()
    expect(items()).toHaveLength(3)
    expect(pictures()).toEqual([])
    expect(track()).toBeNull()
    // Tapping slot 2 before slot 0 shows that the reported number is the slot's position, not a
    // running count.
    await fireEvent.click(items()[2])
    await fireEvent.click(items()[0])
    expect(taps).toEqual([2, 0])
  })

  it('turns with its pictures in order once the first frame is drawn, each banner reporting its position', async () => {
    const { taps } = mountCarousel()
    await drawFrame()
    expect(pictures()).toEqual(IMAGES)
    expect(items()).toHaveLength(3)
    expect(track()?.style.transform).toBe('translateX(0px)')
    await vi.advanceTimersByTimeAsync(5000)
    // the kit moves on the second frame after its timer
    await nextFrame()
    await nextFrame()
    expect(track()?.style.transform).toBe(`translateX(-${WIDTH}px)`)
    await fireEvent.click(items()[1])
    expect(taps).toEqual([1])
  })

  it('taken down before its first frame, it leaves nothing behind to run', async () => {
    const { view } = mountCarousel()
    view.unmount()
    // Any callback left over from mounting gets its chance to run here, before the timers are
    // counted.
    await drawFrame()
    expect(vi.getTimerCount()).toBe(0)
    expect(document.querySelector('.banner-carousel')).toBeNull()
  })
})
