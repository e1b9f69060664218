/*
 * Fills the database with sample questions, their threads and one expert's advice, all dated back
 * from the current day. Accounts are found by phone and plots by their place among the asker's
 * farmlands, so both must be stored before seed runs. A question lacking either is skipped without
 * an error. Each run inserts the questions anew.
 */
import dayjs from 'dayjs'
import type { Db } from '../db'
import { userIdByPhone } from './farmland'
import { askOf, insertAsk, insertReply } from './askRecords'
import { ASK_STATUS } from './consultShared'
import { adviceAreas, insertAdvice } from './expertAdvice'

// The demo questions with their threads, and the demo expert's advice.

const DEMO_FARMER = '13912340001'
const DEMO_EXPERT = '13912340002'
const MULTI_ROLE = '13912340004'
const TEA_EXPERT = '13800580101'

interface DemoReply {
  by: 'asker' | 'expert'
  /** Minutes after the question. */
  after: number
  text: string
  /** Place of the first-level reply this one answers. */
  to?: number
}

interface DemoAsk {
  asker: string
  expert: string
  /**
   * Zero-based place among the asker's farmlands in id order; 1 is the second.
   */
  plot: number
  daysAgo: number
  description: string
  replies: DemoReply[]
  status: number
  stars?: number
}

/**
 * Replies stand in the order they are inserted, so a first-level reply must come before those that
 * answer it.
 */
const DEMO_ASKS: DemoAsk[] = [
  {
    asker: DEMO_FARMER, expert: DEMO_EXPERT, plot: 1, daysAgo: 20, status: ASK_STATUS.done, stars: 5,
    description: '柑橘园近期连续低温，部分叶片发黄卷曲，担心出现冻害，需要采取哪些防护措施？',
    replies: [
      { by: 'expert', after: 45, text: '建议寒潮来临前灌一次透水，树盘覆草保温，幼树可用稻草包干。' },
      { by: 'asker', after: 90, text: '好的，已经覆草，还需要喷药吗？', to: 0 },
      { by: 'expert', after: 130, text: '可叶面喷施磷酸二氢钾提高抗寒性，冻后及时剪除枯枝。', to: 0 },
    ],
  },
  {
    asker: DEMO_FARMER, expert: DEMO_EXPERT, plot: 0, daysAgo: 6, status: ASK_STATUS.replied,
    description: '水稻移栽后遇到连续阴雨，秧苗返青慢，叶尖发黄。',
    replies: [{ by: 'expert', after: 20, text: '阴雨天气注意浅水勤灌，天晴后追施少量返青肥。' }],
  },
  {
    asker: DEMO_FARMER, expert: DEMO_EXPERT, plot: 2, daysAgo: 2, status: ASK_STATUS.waiting,
    description: '春玉米播种后地温偏低，出苗不齐，是否需要补种？',
    replies: [],
  },
  {
    asker: DEMO_FARMER, expert: TEA_EXPERT, plot: 1, daysAgo: 12, status: ASK_STATUS.toRate,
    description: '柑橘园周边茶园有茶小绿叶蝉，会不会迁移到果园？',
    replies: [{ by: 'expert', after: 180, text: '茶小绿叶蝉寄主以茶树为主，对柑橘影响不大，注意观察即可。' }],
  },
  {
    asker: MULTI_ROLE, expert: DEMO_EXPERT, plot: 0, daysAgo: 9, status: ASK_STATUS.done, stars: 4,
    description: '茶园春季倒春寒，嫩芽受冻变褐，还能采摘吗？',
    replies: [{ by: 'expert', after: 60, text: '受冻芽叶品质下降，建议剪去受冻部分，待新梢萌发后再采。' }],
  },
]

const DEMO_ADVICE = [
  { daysAgo: 15, status: 1, areas: 2, description: '近期气温回升快，柑橘园注意防治红蜘蛛，及时疏花疏果。' },
  { daysAgo: 3, status: 0, areas: 1, description: '未来一周有连续降雨，水稻田注意开沟排水，防止烂秧。' },
]

export function seed(db: Db): void {
  // Counts from 09:00:00 local time on the day so many days back; 20 days and 130 minutes give
  // 11:10:00 on that day.
  const at = (daysAgo: number, minutes = 0) => dayjs().subtract(daysAgo, 'day').hour(9).minute(0).second(0).add(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')
  for (const demo of DEMO_ASKS) {
    const asker = userIdByPhone(db, demo.asker)
    const expert = userIdByPhone(db, demo.expert)
    const plot =
      asker === null
        ? undefined
        : (db.prepare('SELECT id, farmland_name, crop_type_id FROM farmlands WHERE user_id = ? ORDER BY id LIMIT 1 OFFSET ?').get(asker, demo.plot) as
            | { id: number; farmland_name: string; crop_type_id: number }
            | undefined)
    if (asker === null || expert === null || !plot) continue
    const askId = insertAsk(db, asker, {
      expertUserId: expert, farmlandId: plot.id, farmlandName: plot.farmland_name, cropId: plot.crop_type_id, description: demo.description, pictures: [],
    }, at(demo.daysAgo))
    // Holds first-level ids only, so `to` counts first-level replies and not all entries. In the
    // first question both later replies have `to` 0 and hang on the expert's opening one.
    // insertReply stores the parent as given, and threadPage would not show a third level.
    const ids: number[] = []
    // insertReply needs the stored row, to tell whether the writer is the question's expert.
    const ask = askOf(db, askId)
    for (const r of demo.replies) {
      const parent = r.to === undefined ? null : ids[r.to]
      const id = insertReply(db, ask, r.by === 'expert' ? expert : asker, parent, r.text, [], at(demo.daysAgo, r.after))
      if (r.to === undefined) ids.push(id)
    }
    // An expert's reply takes a question no further than replied, so later states, stars and the
    // end time are set here. Questions at toRate or done end 240 minutes after 09:00, at 13:00,
    // later than the last sample reply at 180 minutes.
    db.prepare('UPDATE agricultural_asks SET status = ?, stars = ?, ended_at = ? WHERE id = ?').run(
      demo.status, demo.stars ?? null, demo.status >= ASK_STATUS.toRate ? at(demo.daysAgo, 240) : null, askId,
    )
  }
  const expert = userIdByPhone(db, DEMO_EXPERT)
  // Only the advice depends on this account here; questions stored above remain.
  if (expert === null) return
  const areas = adviceAreas()
  // Takes the first one or two areas of the list; slice simply gives fewer when the list is
  // shorter.
  for (const a of DEMO_ADVICE) insertAdvice(db, expert, a.description, [], areas.slice(0, a.areas).map((x) => x.value), a.status, at(a.daysAgo))
}
