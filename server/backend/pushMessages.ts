/*
 * Keeps each user's messages in one SQLite table, fills it with demo rows and answers the routes
 * that list, open and mark them. The schema must run before the seed, which needs the table and
 * the user rows it refers to. The message routes narrow their SQL by the signed-in user's id, and
 * one mapper turns stored rows into replies with full picture addresses. The read flag is the
 * shared state: opening a message or readAll sets it, and the tab flags and the unread count are
 * worked out from it on each request, unless a test override fixes the count.
 */
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { currentUser, requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { assertLoopback, testOverride } from '../testing'
import { MAX_PAGE_SIZE, idOf, pageReply } from './fields'

// Messages the back-end has pushed to a user: the message centre's tabs, lists and details, and the
// unread count of the bell. Every reader counts the same rows, so the bell and the lists agree.

export interface MessageType {
  /**
   * Stored in each row as type_id, so changing an id orphans the messages already pushed under it.
   * It says nothing about tab order, which comes from the array.
   */
  id: number
  name: string
  /** The list component that draws the type. */
  components: 'todo' | 'newMessage' | 'warningList'
  /**
   * Copied into en_name when a row is inserted, so a later change here leaves old rows as they
   * are. The type list route does not send it.
   */
  enName: string
}

/** In tab order; the first is the one the centre shows first. */
export const MESSAGE_TYPES: MessageType[] = [
  { id: 3, name: '预警信号', components: 'newMessage', enName: 'WARN_SIGN' },
  { id: 2, name: '短临预警', components: 'newMessage', enName: 'SHORT_WARN' },
  { id: 1, name: '专家建议', components: 'todo', enName: 'SUGGEST' },
  { id: 4, name: '农田告警', components: 'todo', enName: 'ALARM' },
]

/**
 * One demo message before it becomes a row. The optional fields are stored as '' or an empty list
 * when left out, because their columns are NOT NULL.
 */
interface MessageSeed {
  typeId: number
  title: string
  content: string
  /** Seconds before the seed. */
  age: number
  read: boolean
  /**
   * A key of PICTURE_COLOURS, not a path; seedMessages builds the path from it.
   */
  icon?: string
  solution?: string
  /**
   * Advice as HTML markup, where solution is plain text. Both go out unchanged in the detail
   * reply, as separate fields.
   */
  solveContent?: string
  pictures?: string[]
}

/**
 * In seconds, like age; seedMessages multiplies by 1000 to get milliseconds.
 */
const HOUR = 3600
/**
 * The kind comes first in the text although it is the second argument: signal('蓝色', '暴雨') gives
 * 暴雨蓝色预警, and the caller adds 信号.
 */
const signal = (colour: string, kind: string) => `${kind}${colour}预警`

// Rich advice as the bureau writes it, with markup that must never run on the phone.
const UNSAFE_ADVICE =
  '<p><b>政府及相关部门</b>按照职责做好防暴雨准备工作；</p><script>window.__adviceRan = true</script>' +
  '<p onclick="window.__adviceRan = true">检查农田、鱼塘排水系统，做好排涝准备。</p>' +
  '<img src="x" onerror="window.__adviceRan = true"><a href="javascript:window.__adviceRan = true">详情</a>'

/**
 * Thirteen signals, newest first, which is more than the list's default page of 10, so a second
 * page exists. Only the first is unread. The exact ages matter, as the spacing between neighbours
 * is what the comments below rely on.
 */
const SIGNALS: MessageSeed[] = [
  { typeId: 3, title: '澄岚区气象台发布暴雨蓝色预警信号', content: '预计未来12小时澄岚区将出现50毫米以上降水，请做好农田排涝。', age: 2 * HOUR, read: false, icon: 'rain-blue', solveContent: UNSAFE_ADVICE },
  // Two pushed 30 s apart share one time header; the next two, 31 s apart, show one each.
  { typeId: 3, title: '鹭汀区气象台发布大风蓝色预警信号', content: '预计未来24小时鹭汀区将出现6级以上大风，请加固大棚。', age: 3 * HOUR, read: true, icon: 'wind-blue', solution: '加固大棚、围板等易被风吹动的搭建物；果园做好防风支架。' },
  { typeId: 3, title: '鹭汀区气象台发布雷电黄色预警信号', content: '预计未来6小时鹭汀区将出现雷电活动，请注意防范。', age: 3 * HOUR + 30, read: true, icon: 'thunder-yellow', solution: '停止田间作业，远离孤立大树和电线杆。' },
  { typeId: 3, title: '云碛区气象台发布高温黄色预警信号', content: '预计未来三天云碛区最高气温将升至35℃以上。', age: 5 * HOUR, read: true, icon: 'heat-yellow', solution: '避开高温时段田间劳作，及时灌溉保墒。' },
  { typeId: 3, title: '云碛区气象台发布高温橙色预警信号', content: '预计未来24小时云碛区最高气温将升至37℃以上。', age: 5 * HOUR + 31, read: true, icon: 'heat-orange', solveContent: '<p>注意防暑降温，<strong>畜禽圈舍</strong>做好通风。</p>' },
  ...[8, 10, 12, 14, 16].map((h, i): MessageSeed => ({
    typeId: 3,
    title: `${['松渚区', '棠屿区', '砚湖区', '桐浦区', '星渡区'][i]}气象台发布${signal('蓝色', ['暴雨', '大雾', '寒潮', '冰雹', '霜冻'][i])}信号`,
    content: '请关注最新天气预报，做好农业生产防范工作。',
    age: h * HOUR,
    read: true,
    icon: 'rain-blue',
    solution: '关注天气变化，及时采取防范措施。',
  })),
  // The tenth and eleventh signals lie 20 s apart, so the second page opens under the first page's header.
  { typeId: 3, title: '朔川区气象台发布暴雨黄色预警信号', content: '预计未来6小时朔川区将出现50毫米以上降水。', age: 16 * HOUR + 20, read: true, icon: 'rain-yellow', solution: '做好农田排涝和山洪防范。' },
  { typeId: 3, title: '榴坪区气象台发布暴雨橙色预警信号', content: '预计未来3小时榴坪区将出现50毫米以上降水。', age: 30 * HOUR, read: true, icon: 'rain-orange', solution: '停止户外作业，转移低洼地带人员。' },
  { typeId: 3, title: '黛峪区气象台发布干旱黄色预警信号', content: '预计黛峪区将出现中度以上气象干旱。', age: 40 * HOUR, read: true, icon: 'heat-yellow', solution: '有序安排灌溉，优先保障作物关键生育期用水。' },
]

const SHORT_WARNINGS: MessageSeed[] = [
  { typeId: 2, title: '短时强降水提醒', content: '未来2小时您的农田附近有短时强降水，请注意防范。', age: 6 * HOUR, read: false, icon: 'rain-yellow', solution: '疏通田间沟渠，暂停施肥喷药。' },
  { typeId: 2, title: '雷暴大风提醒', content: '未来1小时您的农田附近有雷暴大风，请注意防范。', age: 28 * HOUR, read: true, icon: 'wind-blue', solution: '加固设施大棚，人员及时避险。' },
]

/**
 * The content is a run of label:value pieces split by half-width semicolons. In the second message
 * a value holds colons itself (08:30-10:30), so cutting at each colon would break it.
 */
const SUGGESTIONS: MessageSeed[] = [
  {
    typeId: 1,
    title: '柑橘春梢管理建议',
    content: '作物:柑橘;生育期:春梢萌发期;建议:近期气温回升，注意抹芽控梢和蚜虫防治;',
    age: 30 * HOUR,
    read: false,
    pictures: ['advice-orchard', 'advice-leaf'],
  },
  { typeId: 1, title: '晴好天气适宜喷药', content: '天气:未来三天以晴为主，风力较小;适宜时段:08:30-10:30;建议:适宜开展病虫害防治', age: 80 * HOUR, read: true },
]

/**
 * Both are read, so after seeding this is the one type whose newFlag is false.
 */
const ALARMS: MessageSeed[] = [
  { typeId: 4, title: '土壤墒情偏低', content: '您的农田土壤相对湿度低于40%，建议适时灌溉。', age: 50 * HOUR, read: true, icon: 'soil', solution: '选择早晚时段灌溉，减少蒸发。' },
  { typeId: 4, title: '农田温度偏高', content: '您的农田近地面温度超过38℃，请注意遮阴降温。', age: 60 * HOUR, read: true, icon: 'heat-orange', solution: '覆盖遮阳网，适当增加灌溉次数。' },
]

/**
 * 19 messages per user, three of them unread: one signal, one short warning and one suggestion. A
 * freshly seeded account therefore starts with an unread count of 3.
 */
export const DEMO_MESSAGES: MessageSeed[] = [...SIGNALS, ...SHORT_WARNINGS, ...SUGGESTIONS, ...ALARMS]

// Pictures drawn here, so the seeds need no files: warning icons by colour, advice pictures as tiles.
const PICTURE_COLOURS: Record<string, string> = {
  'rain-blue': '#2F7BEA',
  'rain-yellow': '#E9B500',
  'rain-orange': '#F07C16',
  'wind-blue': '#2F7BEA',
  'thunder-yellow': '#E9B500',
  'heat-yellow': '#E9B500',
  'heat-orange': '#F07C16',
  soil: '#8C5A2B',
  'advice-orchard': '#4CAF50',
  'advice-leaf': '#0EBD6B',
}
/**
 * Used twice: in the paths that seedMessages stores and in the route that serves them. Rows keep
 * the old path if this changes, so their pictures would no longer be found.
 */
export const PICTURE_ROUTE = '/app/push/message/pictures'

/**
 * The name's prefix picks the drawing: advice- gives a 200 by 200 tile, other names a 96 by 96
 * round warning icon. The picture route answers null with a 404.
 */
function pictureSvg(name: string): string | null {
  const colour = PICTURE_COLOURS[name]
  if (!colour) return null
  return name.startsWith('advice-')
    ? `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="${colour}"/><circle cx="100" cy="90" r="46" fill="#ffffff" opacity="0.6"/></svg>`
    : `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="46" fill="${colour}"/><path d="M48 20 L76 72 H20 Z" fill="#ffffff"/></svg>`
}

const enNameOf = (typeId: number) => MESSAGE_TYPES.find((t) => t.id === typeId)?.enName ?? ''

/**
 * Can run again on an existing database: tables and indexes are made only when absent, and columns
 * are added only when missing. A new table also gets its last three columns from the loop, not
 * from CREATE TABLE.
 */
function schema(db: Db): void {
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
  // Databases made before the detail pages lack these columns.
  const have = new Set((db.prepare('PRAGMA table_info(push_messages)').all() as { name: string }[]).map((c) => c.name))
  // A column added later belongs in this list and not just in CREATE TABLE, which does nothing
  // when the table already exists.
  for (const [column, type] of [
    ['solution', "TEXT NOT NULL DEFAULT ''"],
    ['solve_content', "TEXT NOT NULL DEFAULT ''"],
    ['file_url', "TEXT NOT NULL DEFAULT '[]'"],
  ]) {
    // SQLite adds a NOT NULL column only with a default that is not null, which is why each type
    // above carries one. Identifiers cannot be bound as parameters, so the names are written into
    // the SQL from the fixed list.
    if (!have.has(column)) db.exec(`ALTER TABLE push_messages ADD COLUMN ${column} ${type}`)
  }
  db.exec('CREATE INDEX IF NOT EXISTS push_messages_list ON push_messages (user_id, type_id, push_time)')
}

/** Gives a user the demo messages, pushed relative to now. */
export function seedMessages(db: Db, userId: number, now = Date.now()): void {
  // Plain inserts with no check for duplicates: a second call for the same user adds another 19
  // rows.
  const insert = db.prepare(
    `INSERT INTO push_messages (user_id, type_id, en_name, title, content, icon_url, push_time, read, solution, solve_content, file_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Stores a path without host, so the rows stay valid when publicUrl changes. 'soil' becomes
  // /app/push/message/pictures/soil.svg, and no name becomes ''.
  const picture = (name?: string) => (name ? `${PICTURE_ROUTE}/${name}.svg` : '')
  for (const m of DEMO_MESSAGES) {
    insert.run(
      userId,
      m.typeId,
      enNameOf(m.typeId),
      m.title,
      m.content,
      picture(m.icon),
      localTime(now - m.age * 1000),
      m.read ? 1 : 0,
      m.solution ?? '',
      m.solveContent ?? '',
      JSON.stringify((m.pictures ?? []).map(picture)),
    )
  }
}

/**
 * Two digits for each part keep stored times the same width, which the sorting and range filters
 * on push_time depend on.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, as the app shows it. */
export function localTime(ms: number): string {
  // Uses the local getters, matching the column's default of datetime('now', 'localtime'). Writing
  // UTC here would mix two clocks in one column.
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A bare day of the date-range picker, or '' for none; anything else is refused. */
function dayOf(value: unknown, field: string): string {
  if (value === undefined || value === null || value === '') return ''
  const match = typeof value === 'string' ? DAY.exec(value) : null
  // Date.UTC rolls impossible days over instead of failing, so the parts are compared afterwards.
  // 2024-02-30 becomes 1 March, whose day 1 is not 30, and is refused; month 13 becomes January
  // and fails the month check.
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null
  if (!match || !date || date.getUTCDate() !== Number(match[3]) || date.getUTCMonth() !== Number(match[2]) - 1) {
    throw new ApiError(`参数错误：${field}应为YYYY-MM-DD格式的日期`)
  }
  return value as string
}

/**
 * Reads a query number from 1 to max. Missing or empty input gives the fallback, but input of
 * spaces alone is refused, since trimming leaves no digit. A parameter given twice arrives as an
 * array, fails the string check and is refused as well.
 */
function wholeOf(value: unknown, field: string, fallback: number | null, max: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'string' && /^\d{1,10}$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 1 || n > max) throw new ApiError(`参数错误：${field}应为1到${max}之间的整数`)
  return n
}

/**
 * A row as SQLite returns it: read is 0 or 1, and file_url is JSON text holding a list of paths.
 */
interface MessageRow {
  id: number
  type_id: number
  en_name: string
  title: string
  content: string
  icon_url: string
  push_time: string
  read: number
  solution: string
  solve_content: string
  file_url: string
}

const TITLE_MAX = 50

export const MESSAGE_TEXTS = {
  noMessage: '消息不存在',
  badId: '参数错误：id应为正整数',
} as const

/**
 * Describes what is expected, not what is enforced: no schema checks the query, so the handler
 * tests each value's type itself.
 */
type ListQuery = Partial<Record<'curPage' | 'limit' | 'typeId' | 'startTime' | 'endTime' | 'title', string>>

/**
 * COUNT without GROUP BY returns exactly one row even when nothing matches, so the result needs no
 * undefined check.
 */
const unreadOf = (db: Db, userId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM push_messages WHERE user_id = ? AND read = 0').get(userId) as { n: number }).n

/** Demo messages go to every seeded account. */
export const pushMessagesModule: StandInModule = {
  name: 'pushMessages',
  prefix: '/api',
  schema,
  seed({ db }) {
    const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]
    // Taken once, so the same demo message has the same push time in each account.
    const now = Date.now()
    for (const { id } of users) seedMessages(db, id, now)
  },
  routes(app, { db, settings }) {
    const address = (path: string) => (path.startsWith('/') ? `${settings.publicUrl.replace(/\/+$/, '')}/api${path}` : path)
    const rowOut = (r: MessageRow) => ({
      id: r.id,
      typeId: r.type_id,
      enName: r.en_name,
      title: r.title,
      content: r.content,
      iconUrl: r.icon_url ? address(r.icon_url) : '',
      pushTime: r.push_time,
      read: r.read,
    })

    app.get('/app/push/message/getUnreadMessageCount', async (request) => {
      // A visitor without a login gets 0 here instead of the refusal the other message routes
      // give. The override is looked up before that, so it can apply to a signed-out request too.
      const user = currentUser(db, request)
      const fixed = testOverride(db, settings, Boolean(user), 'pushUnreadCount')
      if (fixed !== undefined) return ok(Number(fixed))
      if (!user) return ok(0)
      return ok(unreadOf(db, user.id))
    })

    app.get('/app/push/message/getMessageType', async (request) => {
      const user = requireUser(db, request)
      // One query finds the types with unread rows, so building the tabs needs no query per type.
      const unread = new Set(
        (db.prepare('SELECT DISTINCT type_id FROM push_messages WHERE user_id = ? AND read = 0').all(user.id) as { type_id: number }[]).map(
          (r) => r.type_id,
        ),
      )
      return ok(MESSAGE_TYPES.map(({ id, name, components }) => ({ id, name, components, newFlag: unread.has(id) })))
    })

    app.get<{ Querystring: ListQuery }>('/app/push/message/getPushMessageList', async (request) => {
      const user = requireUser(db, request)
      const q = request.query
      const curPage = wholeOf(q.curPage, 'curPage', 1, 100000)!
      // A limit above MAX_PAGE_SIZE is cut down, not refused; only one above 100000 is an error.
      // The cut value is also used for the offset and the reply, so pages neither overlap nor
      // skip.
      const limit = Math.min(wholeOf(q.limit, 'limit', 10, 100000)!, MAX_PAGE_SIZE)
      // Null means no type filter. A number that matches no type is accepted and gives an empty
      // list.
      const typeId = wholeOf(q.typeId, 'typeId', null, 2 ** 31 - 1)
      const start = dayOf(q.startTime, 'startTime')
      const end = dayOf(q.endTime, 'endTime')
      const title = typeof q.title === 'string' ? q.title.trim() : ''
      // Spreading counts code points, so a character outside the basic plane counts as one, where
      // length would count two.
      if ([...title].length > TITLE_MAX) throw new ApiError(`参数错误：title最多${TITLE_MAX}个字`)

      // The two arrays must grow together, because the placeholders are bound by position; add
      // does both. The user condition stands first and is present whatever filters follow.
      const where = ['user_id = ?']
      const values: (string | number)[] = [user.id]
      const add = (clause: string, value: string | number) => {
        where.push(clause)
        values.push(value)
      }
      if (typeId !== null) add('type_id = ?', typeId)
      // Whole days: the end day counts to its last second.
      if (start) add('push_time >= ?', `${start} 00:00:00`)
      // Comparing as text works because the times are zero-padded with the largest unit first:
      // 2024-05-01 23:59:59 sorts before 2024-05-02 00:00:00.
      if (end) add('push_time <= ?', `${end} 23:59:59`)
      // instr looks for the plain text, so % and _ in a search are ordinary characters, as they
      // would not be with LIKE.
      if (title) add('instr(title, ?) > 0', title)
      const filter = where.join(' AND ')
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM push_messages WHERE ${filter}`).get(...values) as { n: number }).n
      // The id breaks ties between equal push times, so a row keeps its place from page to page.
      // Limit and offset are bound after the filter values: page 2 with limit 10 skips 10 rows.
      const rows = db
        .prepare(`SELECT * FROM push_messages WHERE ${filter} ORDER BY push_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...values, limit, (curPage - 1) * limit) as MessageRow[]
      return ok(pageReply(rows.map(rowOut), total, { curPage, limit, offset: (curPage - 1) * limit }))
    })

    // Opening a message is what reads it: the app sends no read mark of its own.
    app.get<{ Querystring: { id?: string } }>('/app/push/message/getPushMessageDetail', async (request) => {
      const user = requireUser(db, request)
      const raw = request.query.id
      // Anything but one to ten digits goes to idOf as NaN. Unlike the list's numbers, surrounding
      // spaces are not trimmed.
      const id = idOf(typeof raw === 'string' && /^\d{1,10}$/.test(raw) ? Number(raw) : NaN, 'id')
      // Someone else's message gives no row, so its reply is the same 404 as for an id that does
      // not exist.
      const row = db.prepare('SELECT * FROM push_messages WHERE id = ? AND user_id = ?').get(id, user.id) as MessageRow | undefined
      if (!row) throw new ApiError(MESSAGE_TEXTS.noMessage, 404)
      // The id alone is enough here, because the query above has already tied the row to this
      // user.
      if (!row.read) db.prepare('UPDATE push_messages SET read = 1 WHERE id = ?').run(id)
      let pictures: unknown
      try {
        pictures = JSON.parse(row.file_url)
      } catch {
        // Unreadable JSON costs the message its pictures, not the whole reply.
        pictures = []
      }
      // The row was fetched before the update, so read is set to 1 by hand to match what is now
      // stored.
      return ok({
        ...rowOut({ ...row, read: 1 }),
        fileUrl: (Array.isArray(pictures) ? pictures : []).filter((p): p is string => typeof p === 'string').map(address),
        solution: row.solution,
        solveContent: row.solve_content,
      })
    })

    app.get('/app/v4/push/info/readAll', async (request) => {
      const user = requireUser(db, request)
      // Covers all the user's types at once, so the unread count and each newFlag drop together.
      db.prepare('UPDATE push_messages SET read = 1 WHERE user_id = ? AND read = 0').run(user.id)
      return ok(null)
    })

    app.get<{ Params: { name: string } }>(`${PICTURE_ROUTE}/:name`, async (request, reply) => {
      // Accepts lower-case letters and hyphens before .svg; any other name ends in the 404 below.
      const match = /^([a-z-]+)\.svg$/.exec(request.params.name)
      const svg = match ? pictureSvg(match[1]) : null
      if (!svg) throw new ApiError('文件不存在', 404)
      // May be cached for 86400 seconds, one day, so a changed drawing can take that long to
      // appear.
      return reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
    })

    if (settings.testRoutes) {
      // Gives a fresh account of a browser test the demo messages.
      app.post<{ Body: { phone: string } }>(
        '/__test/push/messages',
        {
          schema: { body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 20 } } } },
          // onRequest runs before the body is parsed and validated, so a caller from elsewhere is
          // turned away first.
          onRequest: async (request) => assertLoopback(request),
        },
        async (request) => {
          const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(request.body.phone.trim()) as { id: number } | undefined
          if (!user) throw new ApiError('用户不存在', 404)
          // Adds to what is there: a second call for an account that has read nothing raises the
          // count from 3 to 6.
          seedMessages(db, user.id)
          return ok(unreadOf(db, user.id))
        },
      )
    }
  },
}
