/*
 * Builds the starting contents of the in-memory store: two people, two vehicles owned by the first
 * of them, and no orders, tokens or SMS codes yet. Phone numbers link the records, so a vehicle's
 * owner and drivers and the default car all take theirs from SEED_USERS. Changing a phone there
 * moves the links with it, whereas vehicle ids are written out and have to be kept in step by
 * hand.
 */
import type { Store } from './store'

/** The fixed development SMS code that every send answers with. */
export const DEV_SMS_CODE = '123456'

export const SEED_USERS = {
  owner: { phone: '13800000001', password: 'abc12345', name: '张车主' },
  driver: { phone: '13900000002', password: 'abc12345', name: '李司机' },
} as const

/**
 * Returns new objects and arrays on each call, so changes made to one store do not leak into the
 * next.
 */
export function seedStore(): Store {
  return {
    persons: [
      {
        PERTB005ID: 'P0000001',
        PERTB005CA03: SEED_USERS.owner.phone,
        PERTB005CA02: SEED_USERS.owner.name,
        password: SEED_USERS.owner.password,
        PERTB005CA04: 'MM',
        PERTB005CB00: 'APP-CAR',
        idCardBound: true,
      },
      {
        PERTB005ID: 'P0000002',
        PERTB005CA03: SEED_USERS.driver.phone,
        PERTB005CA02: SEED_USERS.driver.name,
        password: SEED_USERS.driver.password,
        PERTB005CA04: 'MM',
        PERTB005CB00: 'APP-CAR2',
        idCardBound: false,
      },
    ],
    vehicles: [
      { SETTB119ID: 'V0000001', SETTB119CA00: '豫A12345', SETTB119CA03: '15.2', SETTB119CA12: '6', SETTB119CA14: '49', owner: SEED_USERS.owner.phone, drivers: [SEED_USERS.driver.phone] },
      { SETTB119ID: 'V0000002', SETTB119CA00: '豫B67890', SETTB119CA03: '12.8', SETTB119CA12: '4', SETTB119CA14: '31', owner: SEED_USERS.owner.phone, drivers: [] },
    ],
    defaultCars: { [SEED_USERS.owner.phone]: 'V0000001' },
    orders: [],
    tokens: {},
    smsCodes: {},
    version: { SETTB96CA01: '1.5.50', SETTB96CA02: 1002, SETTB96CA05: '', SETTB96CA06: '' },
    extra: {},
    nextId: 1000,
    seededAt: Date.now(),
  }
}
