// The catalogue's windows: a car, the car lists, the city and the search, the activities.
import { win } from '@/shell/manifest-kit'

export const CATALOGUE_PAGES = [
  win('web/car-show', '车辆详情', 'above-footer'),
  win('web/car-list', '车型列表', 'below-strip'),
  win('web/city', '城市切换', 'to-bottom'),
  win('web/search', '搜索', 'to-bottom'),
  win('activity/activity-show', '活动', 'to-bottom'),
  win('user/activity', '活动', 'to-bottom'),
  win('web/buy-car', '车辆详情', 'above-footer'),
] as const
