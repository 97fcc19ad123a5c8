// The stored keys and Screen events that screens share; both ends of each use these names.
import type { EventName } from './events'

export const KEY = {
  firstStart: 'firstStart',
  userId: 'userId',
  lng: 'lng',
  lat: 'lat',
  mobile: 'mobile',
  smscode: 'smscode',
  words: 'words',
} as const

export const EVENT = {
  notice: 'notice',
  GoToPage: 'GoToPage',
  regSuccess: 'regSuccess',
  checkLogin: 'checkLogin',
  reFinshed: 'reFinshed',
  paramContact: 'paramContact',
  ContactScuess: 'ContactScuess',
  OrderCancel: 'OrderCancel',
  payType: 'payType',
  payReady: 'payReady',
  Mianpei: 'Mianpei',
  setClip: 'setClip',
  setPhoto: 'setPhoto',
} as const satisfies { [N in EventName]: N }
