// The legacy wallet: a plate's prepaid accounts with quarry companies, their movements by month with the month's
// figures, the all-time totals and one movement's detail. Amounts are texts with two decimals, summed exactly.
import Big from 'big.js'
import { fail, ok, type EndpointGroup } from '../types'
import { groupExtra, type Person, type Store } from '../store'
import { formatTime } from '../times'

/** A prepaid account (`SETTB128`) of a plate with one company. */
export interface WalletAccount {
  SETTB128ID: string
  /** the holder's plate */
  SETTB128CA00: string
  /** the link of the account to its company */
  SETTB128CD01: string
  SETTB100CA00: string
  /** available balance in yuan */
  SETTB128CA02: string
}

/** One movement (`SETTB129`) of an account. */
export interface WalletMovement {
  SETTB129ID: string
  SETTB128ID: string
  SETTB129CD01: string
  /** "CZ" recharge, "KK" consumption, "HC" reversal, "TK" refund; anything else may come */
  SETTB129CA03: string
  SETTB129CA00: string
  /** the balance after the movement */
  SETTB129CA02: string
  /** when it happened, "yyyy-MM-dd hh:mm:ss" */
  SETTB129CC00: string
  SETTB100CA00: string
  SETTB99CA01: string
  /** the transaction record behind the movement, the key of its detail */
  SETTB108ID: string
}

/** The detail of a movement, as "/my/v1/my103" answers it. */
export interface WalletDetail {
  SETTB129CA03: string
  SETTB129CA00: string
  SETTB108CC00: string
  SALTB100CA00: string
  SALTB100CD01: string
  SETTB129CA06: string
}

export interface WalletExtra {
  accounts: WalletAccount[]
  /** newest first, as the service lists them */
  movements: WalletMovement[]
  /** by `SETTB108ID` */
  details: Record<string, WalletDetail>
}

/** Legacy members: one whose plate holds two accounts, one whose plate holds none. */
export const WALLET_USERS = {
  holder: { phone: '13600000021', name: '赵师傅', plate: '豫H66688', vehicleId: 'V0000121' },
  noAccount: { phone: '13600000022', name: '钱师傅', plate: '豫H00022', vehicleId: 'V0000122' },
} as const

export const WALLET_ACCOUNTS = {
  /** movements of every kind in this month and the last */
  main: { SETTB128ID: 'ZH20260001', SETTB128CD01: 'C0001', SETTB100CA00: '洛阳宏达建材有限公司' },
  /** its identifier holds "&"; movements last month only */
  second: { SETTB128ID: 'ZH&20260002', SETTB128CD01: 'C0002', SETTB100CA00: '新安县鑫源砂石有限公司' },
} as const

/** The kinds that add to a balance and to the month's income, and those that take from it. */
const INCOME_KINDS = ['CZ', 'TK']
const SPENDING_KINDS = ['KK', 'HC']

const PLANTS: Record<string, string> = { C0001: '宜阳县砂石骨料一号厂区', C0002: '新安县鑫源二号厂区' }

export function walletExtra(store: Store): WalletExtra {
  return groupExtra<WalletExtra>(store, 'wallet', () => ({ accounts: [], movements: [], details: {} }))
}

function legacyPerson(user: { phone: string; name: string; plate: string; vehicleId: string }, id: string): Person {
  return {
    PERTB005ID: id,
    PERTB005CA03: user.phone,
    PERTB005CA02: user.name,
    password: 'abc12345',
    PERTB005CA04: 'MM',
    PERTB005CB00: 'APP-CAR',
    idCardBound: true,
    legacyVehicle: { SETTB119ID: user.vehicleId, SETTB119CA00: user.plate, SETTB119CA01: user.phone },
  }
}

/** A moment in the month `monthsBefore` months before the seeding, on that day of the month. */
function inMonth(seededAt: number, monthsBefore: number, day: number, hours: number, minutes = 0): number {
  const seeded = new Date(seededAt)
  return new Date(seeded.getFullYear(), seeded.getMonth() - monthsBefore, day, hours, minutes).getTime()
}

type Planned = [monthsBefore: number, day: number, hours: number, kind: string, amount: string, remark: string]

/** The movements of an account, oldest first; each balance follows from the one before. */
const PLANS: Array<[account: (typeof WALLET_ACCOUNTS)[keyof typeof WALLET_ACCOUNTS], Planned[]]> = [
  [
    WALLET_ACCOUNTS.main,
    [
      [1, 3, 9, 'CZ', '5000.00', '对公转账充值'],
      [1, 10, 14, 'KK', '1234.56', ''],
      [1, 12, 10, 'HC', '100.00', '重复充值冲正'],
      [1, 20, 16, 'TK', '200.00', '多扣运费退回'],
      [0, 1, 8, 'CZ', '1000.00', '微信充值'],
      [0, 1, 9, 'KK', '856.44', ''],
      [0, 1, 10, 'XX', '50.00', '其他调整'],
    ],
  ],
  [
    WALLET_ACCOUNTS.second,
    [
      [1, 5, 8, 'CZ', '2000.00', '现金充值'],
      [1, 18, 15, 'KK', '800.00', ''],
    ],
  ],
]

function seedAccounts(store: Store, extra: WalletExtra): void {
  let serial = 0
  for (const [account, plans] of PLANS) {
    let balance = new Big(0)
    const movements: WalletMovement[] = []
    for (const [monthsBefore, day, hours, kind, amount, remark] of plans) {
      serial += 1
      if (INCOME_KINDS.includes(kind)) balance = balance.plus(amount)
      else if (SPENDING_KINDS.includes(kind)) balance = balance.minus(amount)
      const at = formatTime(inMonth(store.seededAt, monthsBefore, day, hours, serial))
      const id = String(serial).padStart(4, '0')
      const movement: WalletMovement = {
        SETTB129ID: 'YE' + id,
        SETTB128ID: account.SETTB128ID,
        SETTB129CD01: account.SETTB128CD01,
        SETTB129CA03: kind,
        SETTB129CA00: amount,
        SETTB129CA02: balance.toFixed(2),
        SETTB129CC00: at,
        SETTB100CA00: account.SETTB100CA00,
        SETTB99CA01: kind === 'KK' ? PLANTS[account.SETTB128CD01] : '',
        SETTB108ID: 'JY' + id,
      }
      movements.push(movement)
      extra.details[movement.SETTB108ID] = {
        SETTB129CA03: kind,
        SETTB129CA00: amount,
        SETTB108CC00: at,
        SALTB100CA00: 'LS' + at.slice(0, 10).replace(/-/g, '') + id,
        SALTB100CD01: account.SETTB100CA00,
        SETTB129CA06: remark,
      }
    }
    extra.movements.push(...movements.reverse())
    extra.accounts.push({ ...account, SETTB128CA00: WALLET_USERS.holder.plate, SETTB128CA02: balance.toFixed(2) })
  }
}

/** The sum of the amounts of some kinds, exactly, as a text with two decimals. */
function sum(movements: readonly WalletMovement[], kinds: readonly string[]): string {
  return movements.reduce((total, m) => (kinds.includes(m.SETTB129CA03) ? total.plus(m.SETTB129CA00) : total), new Big(0)).toFixed(2)
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

function accountOf(store: Store, body: Record<string, unknown>): WalletAccount | undefined {
  return walletExtra(store).accounts.find((a) => a.SETTB128ID === body.SETTB128ID && a.SETTB128CD01 === body.SETTB129CD01)
}

const movementsOf = (store: Store, account: WalletAccount) => walletExtra(store).movements.filter((m) => m.SETTB128ID === account.SETTB128ID)

export const walletGroup: EndpointGroup = {
  seed: (store) => {
    store.persons.push(legacyPerson(WALLET_USERS.holder, 'P0000121'), legacyPerson(WALLET_USERS.noAccount, 'P0000122'))
    seedAccounts(store, walletExtra(store))
  },
  endpoints: {
    // the plate's accounts; a plate without any answers no data at all
    '/my/v1/my101': {
      handle: ({ store, body }) => {
        const plate = text(body.SETTB128CA00)
        if (plate === '') return fail('车牌号不能为空')
        const accounts = walletExtra(store).accounts.filter((a) => a.SETTB128CA00 === plate)
        return accounts.length ? ok(accounts.map((a) => ({ ...a })), '查询成功') : { result: 1, msg: '查询成功', data: undefined }
      },
    },
    // one month of movements, with the month's income and spending
    '/my/v1/my102': {
      handle: ({ store, body }) => {
        const account = accountOf(store, body)
        if (!account) return fail('账户不存在')
        const month = text(body.SETTB129CC00)
        if (!/^\d{4}-\d{2}$/.test(month)) return fail('月份格式不正确')
        const rows = movementsOf(store, account).filter((m) => m.SETTB129CC00.startsWith(month + '-'))
        // a month without movements has no sums, as the service's totals of no rows come back empty
        const count = rows.length ? { SETTB129CA00CZ: sum(rows, INCOME_KINDS), SETTB129CA00KK: sum(rows, SPENDING_KINDS) } : { SETTB129CA00CZ: null, SETTB129CA00KK: null }
        return ok({ settb129List: rows.map((m) => ({ ...m })), count }, '查询成功')
      },
    },
    // all-time totals recharged and spent
    '/my/v1/my110': {
      handle: ({ store, body }) => {
        const account = accountOf(store, body)
        if (!account) return fail('账户不存在')
        const rows = movementsOf(store, account)
        return ok({ CZ: sum(rows, ['CZ']), KK: sum(rows, ['KK']) }, '查询成功')
      },
    },
    // the detail, keyed by the movement's transaction record
    '/my/v1/my103': {
      handle: ({ store, body }) => {
        const details = walletExtra(store).details
        const id = text(body.SETTB129ID)
        return Object.hasOwn(details, id) ? ok({ ...details[id] }, '查询成功') : fail('未找到账单信息')
      },
    },
  },
}
