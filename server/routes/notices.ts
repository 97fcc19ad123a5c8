// Notices: the unread count behind the main screen's badge.
import { ok } from '../http/envelope'
import { defineRoute } from '../http/routes'
import { countUnreadNotices } from '../repositories/notices'

export const noticeRoutes = [
  // Polled every few seconds while someone is logged in: one indexed count, nothing more.
  defineRoute('User/user_notice/', { auth: 'required' }, async ({ db, userId }) => ok(await countUnreadNotices(db, userId))),
]
