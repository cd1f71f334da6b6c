/*
 * Checks that a contact number is trimmed and dialled when it is a mobile number, and otherwise
 * refused with a timed toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { feedbackState } from '@/shell/feedback'
import * as runtime from '@/shell/runtime'
import { callContact } from './contact'

describe('calling a contact', () => {
  it.each([
    ['13712345678', '13712345678'],
    [' 13712345678 ', '13712345678'],
    [13712345678, '13712345678'],
  ])('dials the mobile number %j', (number, dialled) => {
    // The stub stands in for the dialler, so the test records the call without starting one.
    const call = vi.spyOn(runtime, 'makePhoneCall').mockImplementation(() => {})
    callContact(number)
    expect(call.mock.calls).toEqual([[dialled]])
    expect(feedbackState.toast).toBeNull()
  })

  it.each([['0379-65608888'], ['12712345678'], ['1371234567'], [''], [null], [{ phone: '13712345678' }]])('refuses %j with "无效手机号" for 5000 ms', (number) => {
    // Fake timers must be in place before the toast sets its own, so that its end can be checked
    // to the millisecond: present at 4999, gone at 5000.
    vi.useFakeTimers()
    const call = vi.spyOn(runtime, 'makePhoneCall').mockImplementation(() => {})
    callContact(number)
    expect(call).not.toHaveBeenCalled()
    expect(feedbackState.toast?.text).toBe('无效手机号')
    vi.advanceTimersByTime(4999)
    expect(feedbackState.toast?.text).toBe('无效手机号')
    vi.advanceTimersByTime(1)
    expect(feedbackState.toast).toBeNull()
    vi.useRealTimers()
  })
})
