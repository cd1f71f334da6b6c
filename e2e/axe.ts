import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

// What the journeys hold every screen to: WCAG 2.1 A and AA.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING = new Set(['serious', 'critical'])

export interface Allowance {
  rule: string
  /** a CSS selector the offending node matches */
  selector: string
  reason: string
}

/** Findings that are no fault of ours to mend (a colour the app's settings fix, a misreading of the checker); each says why. Keep it short. */
export const ALLOWED: Allowance[] = [
  {
    rule: 'color-contrast',
    selector: '.tab-bar-item[aria-current="page"], .tab-bar-item[aria-current="page"] *',
    reason: 'the tab bar settings fix the selected label at #0191FF on white; the icon and aria-current also tell the tab',
  },
  {
    rule: 'color-contrast',
    selector: '.dispatch-nav-title',
    reason:
      'axe models the sticky banner block at its stuck offset and reads the page grey behind the clear bar; on screen the title lies over the banners, or over the blue bar once the page scrolls',
  },
]

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** Runs axe on what the page shows now; every finding of the given impacts, allowances left out. */
export async function findings(page: Page, impacts: ReadonlySet<string> = BLOCKING): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const out: Finding[] = []
  for (const v of result.violations) {
    if (!impacts.has(v.impact ?? '')) continue
    const targets: string[] = []
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' >> ')
      const allowed = await isAllowed(page, v.id, node.target.map(String))
      if (!allowed) targets.push(target)
    }
    if (targets.length) out.push({ rule: v.id, impact: v.impact ?? '', help: v.help, targets })
  }
  return out
}

async function isAllowed(page: Page, rule: string, target: string[]): Promise<boolean> {
  const selectors = ALLOWED.filter((a) => a.rule === rule).map((a) => a.selector)
  // a target inside a frame or a shadow root has more than one part; we have neither
  if (!selectors.length || target.length !== 1) return false
  return page.evaluate(
    ([sel, list]) => {
      const el = document.querySelector(sel)
      return !!el && list.some((s) => el.matches(s))
    },
    [target[0], selectors] as const,
  )
}

/** Fails the journey on a serious or critical WCAG 2.1 A/AA violation on the screen as it is now. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // let the page's fade-in end, so colours are measured as they are shown
  await page.waitForTimeout(250)
  const found = await findings(page)
  expect(found, `accessibility of ${name}:\n${found.map((f) => `${f.rule} (${f.impact}): ${f.help}\n  ${f.targets.join('\n  ')}`).join('\n')}`).toEqual([])
}
