// The account's windows: log-in, registration and passwords, the avatar and the documents.
import { win } from '@/shell/manifest-kit'

export const ACCOUNT_PAGES = [
  win('login/login', '登录', 'to-bottom'),
  win('login/register', '用户注册', 'to-bottom'),
  win('login/setpass', '设置密码', undefined),
  win('login/forget', '找回密码', 'to-bottom'),
  win('login/forget-pass', '设置新密码', undefined),
  win('user/user-avatar', '', undefined),
  win('user/cert-sfz', '身份证', undefined),
  win('user/card-clip', '', undefined),
] as const
