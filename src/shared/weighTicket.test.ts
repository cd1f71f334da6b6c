/*
 * Pins how a scanned text becomes a stored ticket code, first through the pure ticketCode, then
 * through scanCodeResults with a fake scanner. The routine's cases look at what it leaves behind:
 * the stored "code", the page on top and its query. scanTicketCode looks up the scanner at the
 * moment of the call, so the fake is set up before the routine runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { getItem, setItem } from '@/shell/storage'
import { screenApp } from '../../tests/support/screen'
import { fakeScanner } from '../../tests/support/scanner'
import { scanCodeResults, ticketCode } from './weighTicket'

describe('the ticket code in a scanned text', () => {
  it.each([
    ['a plain text is the code', 'BD2026011500001', 'BD2026011500001'],
    ['a ticket link gives what follows the marker', 'https://t.example/h5/ScanCodeResults?id=T1', 'T1'],
    ['with the marker twice, the code ends at the second one', 'x/ScanCodeResults?id=T1ScanCodeResults?id=T2', 'T1'],
    ['the marker at the end gives no code', 'https://t.example/ScanCodeResults?id=', ''],
    ['"id=" alone is no marker', 'https://t.example/?id=T1', 'https://t.example/?id=T1'],
  ])('%s', (_name, text, code) => {
    // With the marker twice, the rest after the first is "T1ScanCodeResults?id=T2"; the second
    // marker sits at 2, so slice(0, 2) gives "T1".
    expect(ticketCode(text)).toBe(code)
  })
})

describe('the scan routine', () => {
  it('a guest gets the login prompt and no camera', async () => {
    const scanner = fakeScanner()
    const askLogin = vi.fn()
    await scanCodeResults({ isLogin: false, askLogin })
    expect(askLogin).toHaveBeenCalledTimes(1)
    expect(scanner.scans).toBe(0)
  })

  it('stores the code and opens the check page without a query', async () => {
    const app = screenApp({ fakes: { 'pages/newPages/newLogin': '入口', 'pages/main/scanCodeResults': '查询页' } })
    await app.open('/pages/newPages/newLogin')
    fakeScanner().reads('https://t.example/ScanCodeResults?id=T1')
    await scanCodeResults({ isLogin: true, askLogin: () => {} })
    // The routine does not await its push, so the page on top is only certain after settling.
    await app.settle()
    expect(getItem('code')).toBe('T1')
    expect(app.top()).toBe('pages/main/scanCodeResults')
    expect(app.topQuery()).toEqual({})
  })

  it.each(['cancelled', 'failed'])('a %s scan stores nothing and opens nothing', async (how) => {
    const app = screenApp({ fakes: { 'pages/newPages/newLogin': '入口' } })
    await app.open('/pages/newPages/newLogin')
    // An older code is stored first, so that overwriting or clearing it would show.
    setItem('code', 'OLD')
    const scanner = fakeScanner()
    if (how === 'failed') scanner.fails()
    // Either ending makes scanTicketCode give null, and the routine returns before setItem and the
    // push.
    await scanCodeResults({ isLogin: true, askLogin: () => {} })
    await app.settle()
    expect(getItem('code')).toBe('OLD')
    expect(app.top()).toBe('pages/newPages/newLogin')
    expect(app.nativeToast()).toBeNull()
  })
})
