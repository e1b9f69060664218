import type { StandInModule } from '../context'
import { currentUser } from '../auth'
import { ok } from '../envelope'
import { kvGet } from '../testing'

/** Unread service-report count: what a test has set, else the reports the caller has not opened. */
export const unreadModule: StandInModule = {
  name: 'unread',
  prefix: '/api',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS service_report_reads (
        report_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        PRIMARY KEY (report_id, user_id)
      );
    `)
  },
  routes(app, { db, settings }) {
    app.get('/product/info/getUnReadCount', async (request) => {
      // A test's override counts only while the test routes are on; a real server answers real counts.
      const fixed = settings.testRoutes ? kvGet(db, 'unreadCount') : undefined
      if (fixed !== undefined) return ok(Number(fixed))
      const user = currentUser(db, request)
      const total = reportCount(db)
      if (!user) return ok(total)
      const read = db.prepare('SELECT COUNT(*) AS n FROM service_report_reads WHERE user_id = ?').get(user.id) as { n: number }
      return ok(Math.max(0, total - read.n))
    })
  },
}

function reportCount(db: import('../db').Db): number {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'service_reports'").get()
  if (!table) return 0
  return (db.prepare('SELECT COUNT(*) AS n FROM service_reports').get() as { n: number }).n
}
