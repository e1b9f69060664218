import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { hashToken, requireUser, type UserRow } from '../auth'
import { ApiError, ok } from '../envelope'
import { assertLoopback } from '../testing'
import { ACCOUNT_TEXTS, ROLES } from './account'
import { removeHomepageOf } from './homepageReview'
import { removeUploads } from './uploads'

// The user centre: logout, account cancellation, and the pictures of the invitation and about
// pages, which the app loads from the host of its base address (not under /api).

export const LOGOUT_PATH = '/api/app/user/logout'
export const SIGN_OFF_PATH = '/api/app/user/signOff'
export const SHARE_PICTURE_PATH = '/test/oss/melquor/quelb/share/share.png'
export const ABOUT_PICTURE_ROUTE = '/test/oss/melquor/quelb/about'

export const USER_CENTRE_TEXTS = {
  loggedOut: '已退出登录',
  signedOff: '注销成功',
  signOffFailed: '注销失败，请稍后再试',
} as const

const PICTURE_DIR = fileURLToPath(new URL('../files/userCentre/', import.meta.url))

function loadPictures(): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>()
  for (const name of readdirSync(PICTURE_DIR)) {
    if (/^[a-z0-9_]+\.png$/.test(name)) pictures.set(name, readFileSync(PICTURE_DIR + name))
  }
  return pictures
}

function checkSameUser(user: UserRow, userId: string | undefined): void {
  if (userId !== undefined && userId !== '' && String(userId).trim() !== String(user.id)) throw new ApiError(ACCOUNT_TEXTS.otherUser, 403)
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

/**
 * Removes the account for good: its sessions, roles, plots, records and login history go with
 * it (their tables cascade); rows that only name the user without a reference are removed here,
 * and so is its homepage with the files of its uploaded pictures. Its phone number is free again.
 */
export function removeAccount(db: Db, userId: number): void {
  const pictures = db.transaction(() => {
    db.prepare('DELETE FROM service_report_reads WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
    const held = removeHomepageOf(db, userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    return held
  })()
  // Only once the rows are gone for good: a refused removal keeps every picture.
  removeUploads(db, pictures)
}

export const userCentreModule: StandInModule = {
  name: 'userCentreModule',
  prefix: '',
  routes(app, { db, settings }) {
    const pictures = loadPictures()

    // Ends the one session whose token the call carries; other devices stay signed in.
    app.post(LOGOUT_PATH, async (request) => {
      requireUser(db, request)
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(tokenOf(request)))
      return ok(null, USER_CENTRE_TEXTS.loggedOut)
    })

    app.get<{ Querystring: { userId?: string } }>(
      SIGN_OFF_PATH,
      { schema: { querystring: { type: 'object', properties: { userId: { type: 'string', maxLength: 20 } } } } },
      async (request) => {
        const user = requireUser(db, request)
        checkSameUser(user, request.query.userId)
        try {
          removeAccount(db, user.id)
        } catch (error) {
          // A table that holds the user without letting go: nothing was removed.
          if (String((error as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) throw new ApiError(USER_CENTRE_TEXTS.signOffFailed, 409)
          throw error
        }
        return ok(null, USER_CENTRE_TEXTS.signedOff)
      },
    )

    if (settings.testRoutes) {
      // Grants roles to an account, so browser tests can switch roles on an account of their own.
      app.post<{ Body: { phone: string; roles: string[] } }>(
        '/api/__test/user/roles',
        {
          schema: {
            body: {
              type: 'object',
              required: ['phone', 'roles'],
              properties: {
                phone: { type: 'string', maxLength: 20 },
                roles: { type: 'array', maxItems: ROLES.length, items: { type: 'string', enum: ROLES.map((r) => r.enName) } },
              },
            },
          },
          onRequest: async (request) => assertLoopback(request),
        },
        async (request) => {
          const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(request.body.phone.trim()) as { id: number } | undefined
          if (!user) throw new ApiError('没有该账号', 404)
          const grant = db.prepare('INSERT OR IGNORE INTO user_roles (user_id, role_id) SELECT ?, id FROM roles WHERE role_en_name = ?')
          for (const role of request.body.roles) grant.run(user.id, role)
          return ok(null)
        },
      )
    }

    const sendPicture = (name: string) => {
      const picture = pictures.get(name)
      if (!picture) throw new ApiError('文件不存在', 404)
      return picture
    }
    app.get(SHARE_PICTURE_PATH, async (_request, reply) =>
      reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(sendPicture('share.png')),
    )
    app.get<{ Params: { name: string } }>(`${ABOUT_PICTURE_ROUTE}/:name`, async (request, reply) => {
      const name = request.params.name
      if (name === 'share.png') throw new ApiError('文件不存在', 404)
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(sendPicture(name))
    })
  },
}
