import type { StandInModule } from '../context'
import { currentUser } from '../auth'
import { ok } from '../envelope'
import { kvGet } from '../testing'

// Messages the back-end has pushed to a user; this part answers the unread count of the bell.
// The message centre reads and marks the same rows.

interface MessageSeed {
  typeId: number
  enName: string
  title: string
  content: string
  /** Hours before the seed. */
  age: number
  read: boolean
}

export const DEMO_MESSAGES: MessageSeed[] = [
  { typeId: 3, enName: 'WARN_SIGN', title: '澄岚区气象台发布暴雨蓝色预警信号', content: '预计未来12小时澄岚区将出现50毫米以上降水，请做好农田排涝。', age: 2, read: false },
  { typeId: 2, enName: 'SHORT_WARN', title: '短时强降水提醒', content: '未来2小时您的农田附近有短时强降水，请注意防范。', age: 6, read: false },
  { typeId: 1, enName: 'SUGGEST', title: '柑橘春梢管理建议', content: '近期气温回升，柑橘春梢萌发，注意抹芽控梢和蚜虫防治。', age: 30, read: false },
  { typeId: 4, enName: 'ALARM', title: '土壤墒情偏低', content: '您的农田土壤相对湿度低于40%，建议适时灌溉。', age: 50, read: true },
  { typeId: 1, enName: 'SUGGEST', title: '晴好天气适宜喷药', content: '未来三天以晴为主，风力较小，适宜开展病虫害防治。', age: 80, read: true },
]

/** Demo messages go to every seeded account. */
export const pushMessagesModule: StandInModule = {
  name: 'pushMessages',
  prefix: '/api',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type_id INTEGER NOT NULL,
        en_name TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        icon_url TEXT NOT NULL DEFAULT '',
        push_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
        read INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS push_messages_user ON push_messages (user_id, read);
    `)
  },
  seed({ db }) {
    const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]
    const insert = db.prepare(
      `INSERT INTO push_messages (user_id, type_id, en_name, title, content, push_time, read)
       VALUES (?, ?, ?, ?, ?, datetime('now', 'localtime', ?), ?)`,
    )
    for (const { id } of users) {
      for (const m of DEMO_MESSAGES) insert.run(id, m.typeId, m.enName, m.title, m.content, `-${m.age} hours`, m.read ? 1 : 0)
    }
  },
  routes(app, { db }) {
    app.get('/app/push/message/getUnreadMessageCount', async (request) => {
      // Browser tests may fix the count to try the badge's limits.
      const fixed = kvGet(db, 'pushUnreadCount')
      if (fixed !== undefined) return ok(Number(fixed))
      const user = currentUser(db, request)
      if (!user) return ok(0)
      const row = db.prepare('SELECT COUNT(*) AS n FROM push_messages WHERE user_id = ? AND read = 0').get(user.id) as { n: number }
      return ok(row.n)
    })
  },
}
