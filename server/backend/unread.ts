import type { StandInModule } from '../context'
import { currentUser } from '../auth'
import { ok } from '../envelope'
import { testOverride } from '../testing'
import { reportsSchema, unreadReportCount } from './reports'

/** Unread service-report count: the reports the caller has not opened. */
export const unreadModule: StandInModule = {
  name: 'unread',
  prefix: '/api',
  // Other modules (the user centre's account cancelling) clear read marks, so the tables come first.
  schema: reportsSchema,
  routes(app, { db, settings }) {
    app.get('/product/info/getUnReadCount', async (request) => {
      const user = currentUser(db, request)
      const fixed = testOverride(db, settings, Boolean(user), 'unreadCount')
      if (fixed !== undefined) return ok(Number(fixed))
      return ok(unreadReportCount(db, user?.id ?? null))
    })
  },
}
