import { randomBytes } from 'node:crypto'
import type { StandInModule } from '../context'

/** The bureau platform: service-account sign-in. Replies are the platform's own, not the envelope. */
export const zoltModule: StandInModule = {
  name: 'zolt',
  prefix: '/zolt',
  schema(db) {
    db.exec('CREATE TABLE IF NOT EXISTS zolt_tokens (token TEXT PRIMARY KEY, created_at TEXT NOT NULL DEFAULT (datetime(\'now\')))')
  },
  routes(app, { db, settings }) {
    app.post<{ Body: { userName?: unknown; password?: unknown } }>('/login/loginUser', async (request, reply) => {
      const { userName, password } = request.body ?? {}
      if (userName !== settings.zoltUserName || password !== settings.zoltPassword) {
        return reply.status(200).send({ code: 401, msg: '用户名或密码错误', data: null })
      }
      const token = randomBytes(20).toString('hex')
      db.prepare('INSERT INTO zolt_tokens (token) VALUES (?)').run(token)
      return { code: 200, msg: '登录成功', data: { token, userName } }
    })
  },
}
