// The pictures of the two mine tabs by name; each is a configured address, or the one bundled with the app.
import { MINE_PICTURE_BASE_URL } from '@/config'

export type MinePicture =
  | 'header'
  | 'avatar'
  | 'sendrecord'
  | 'factoryCode'
  | 'receipt'
  | 'freight'
  | 'ticketCheck'
  | 'transferCode'
  | 'carStatistics'
  | 'realName'
  | 'signIn'
  | 'transportFlow'
  | 'ownerBadge'
  | 'driverBadge'

const bundled = import.meta.glob<string>('../pages/newPages/mine/icons/*.svg', { eager: true, import: 'default' })

export function minePicture(name: MinePicture, base = MINE_PICTURE_BASE_URL): string {
  return base ? `${base}/${name}.png` : (bundled[`../pages/newPages/mine/icons/${name}.svg`] ?? '')
}
