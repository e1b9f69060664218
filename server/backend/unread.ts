import type { StandInModule } from '../context'
import { currentUser } from '../auth'
import { ok } from '../envelope'
import { kvGet } from '../testing'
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
      // A test's override stands in for nobody signed in, and only while the test routes are on;
      // signed-in users always get their real count, whatever another test has set.
      const fixed = !user && settings.testRoutes ? kvGet(db, 'unreadCount') : undefined
      if (fixed !== undefined) return ok(Number(fixed))
      return ok(unreadReportCount(db, user?.id ?? null))
    })
  },
}
