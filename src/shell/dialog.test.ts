/*
 * Opens a dialog by clicking a control on a rendered page, then drives it with the keyboard and
 * checks where the focus sits after each step. `page` returns the list that receives whatever the
 * dialog's promise resolves to, next to the simulated user. Both tests open, wait for the focus to
 * move in, press keys, wait for the dialog to go, and finally compare the answer and the focused
 * element.
 */
import { describe, expect, it } from 'vitest'
import { render, screen, waitFor } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { defineComponent, h } from 'vue'
import FeedbackLayer from './FeedbackLayer.vue'
import { showAlert, showModal } from './feedback'

/** A page with a control that opens the shell's dialog, another control behind it, and the feedback layer. */
function page(open: () => Promise<unknown>) {
  const answers: unknown[] = []
  const Page = defineComponent({
    setup: () => () => [
      h('button', { type: 'button', onClick: () => void open().then((a) => answers.push(a)) }, '立即接单'),
      h('button', { type: 'button' }, '别处'),
      h(FeedbackLayer),
    ],
  })
  render(Page)
  return { answers, user: userEvent.setup() }
}

const focusIsIn = (el: HTMLElement) => el.contains(document.activeElement)

describe('the shell dialog', () => {
  it('takes the focus, keeps Tab inside, closes on Escape and gives the focus back to its opener', async () => {
    const { answers, user } = page(() => showModal({ title: '请确认是否接单？' }))
    const opener = screen.getByRole('button', { name: '立即接单' })
    await user.click(opener)
    const dialog = screen.getByRole('dialog', { name: '请确认是否接单？' })
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // The trap waits two ticks before it moves the focus, so a check made straight after the click
    // could come too early.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: '取消' })))

    await user.tab()
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '确定' }))
    // 确定 is the last stop in the dialog, so Tab wraps round to 取消 and Shift+Tab wraps back; 别处
    // must not be reached.
    await user.tab()
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '取消' }))
    await user.tab({ shift: true })
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '确定' }))
    expect(focusIsIn(dialog)).toBe(true)

    await user.keyboard('{Escape}')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(answers).toEqual([false])
    expect(document.activeElement).toBe(opener)
  })

  it('an alert has no cancel: Escape leaves it open, its button closes it and the focus goes back', async () => {
    const { answers, user } = page(() => showAlert('网络异常'))
    const opener = screen.getByRole('button', { name: '立即接单' })
    await user.click(opener)
    const alert = screen.getByRole('alertdialog', { name: '网络异常' })
    await waitFor(() => expect(focusIsIn(alert)).toBe(true))
    await user.keyboard('{Escape}')
    expect(screen.getByRole('alertdialog')).toBeTruthy()
    // Enter presses whichever button holds the focus, so this also relies on Escape having left
    // the focus in the alert.
    await user.keyboard('{Enter}')
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    // `showAlert` turns the modal's boolean into undefined; an empty list would mean the promise
    // had not resolved.
    expect(answers).toEqual([undefined])
    expect(document.activeElement).toBe(opener)
  })
})
