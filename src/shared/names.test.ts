/*
 * Pins filtering a typed name against judging a finished one.
 */
import { describe, expect, it } from 'vitest'
import { chineseOnly, isChineseName } from './names'

describe('the name filter', () => {
  it.each([
    ['张三', '张三'],
    ['Zhang三', '三'],
    [' 张 三 ', '张三'],
    ['李4四·五', '李四五'],
    ['abc 123', ''],
    ['张！三，', '张三'],
  ])('%j becomes %j', (typed, kept) => {
    expect(chineseOnly(typed)).toBe(kept)
  })

  // Nothing is trimmed or filtered here, so an inner space fails; '' fails because one character
  // is required.
  it.each([
    ['张三', true],
    ['', false],
    ['张 三', false],
    ['张3', false],
  ])('%j is a Chinese name: %s', (name, yes) => {
    expect(isChineseName(name)).toBe(yes)
  })
})
