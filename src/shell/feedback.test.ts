/*
 * Shows two toasts in a row, of different kinds or on different pages, and checks that only the
 * second is drawn. Page toasts live in a slot per page while native and kit toasts share one
 * state, so a new toast has to clear both places.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '../../tests/support/app'
import { kitToast, nativeToast, pushPage, showPageToast } from '@/shell'
import type { PagePath } from '@/pages'

const A: PagePath = 'pages/newPages/newForgotPassword'
const B: PagePath = 'pages/newPages/newSignIn'
const page = (name: string) => defineComponent({ setup: () => () => h('div', name) })

describe('one toast on screen', () => {
  it.each([
    ['a native toast after a page toast', ['page', 'native'], '修改成功！'],
    ['a page toast after a native toast', ['native', 'page'], '修改成功！'],
    ['a kit toast after a page toast', ['page', 'kit'], '修改成功！'],
    ['a page toast of another page', ['page', 'other page'], '修改成功！'],
  ])('%s replaces it', async (_name, kinds, last) => {
    const a = mountApp({ [A]: page('recovery'), [B]: page('other') })
    await a.open('/' + A)
    // Read before the push, because afterwards `top()` gives the entry of the other page.
    const recovery = a.stack.top()!
    void pushPage('/' + B)
    await a.settle()
    const other = a.stack.top()!
    const texts = ['验证码已发送至13655556666', last]
    kinds.forEach((kind, i) => {
      if (kind === 'page') showPageToast(recovery, texts[i])
      else if (kind === 'other page') showPageToast(other, texts[i])
      else if (kind === 'native') nativeToast(texts[i])
      else kitToast(texts[i])
    })
    await a.settle()
    // Both classes are queried together, so a leftover of either sort would lengthen the list.
    const drawn = [...a.container.querySelectorAll('.shell-toast, .page-toast')].map((t) => t.textContent)
    expect(drawn).toEqual([last])
  })
})
