import type { Db } from '../db'

// What the expert directory and the consultations need of each other, so neither module
// reaches into the other's tables.

/** An approved expert, as the consultations see one. */
export interface ApprovedExpert {
  /** The expert's id in the directory (the `id` the ask form carries). */
  id: number
  userId: number
  name: string
}

/** Per-expert figures of the stored threads, for the directory's orders. */
export interface ExpertThreadStats {
  /** Mean rating in stars (0 when never rated). */
  rating: number
  /** Replies written by the expert. */
  replies: number
  /** Mean time in ms from a question to the expert's first reply (Infinity when none). */
  waitingMs: number
}

type Lookup = (db: Db, userId: number) => ApprovedExpert | undefined
type ById = (db: Db, expertId: number) => ApprovedExpert | undefined
type Stats = (db: Db) => Map<number, ExpertThreadStats>

// Filled in by the two modules when they load.
export const expertLinks: { approvedByUser: Lookup; approvedById: ById; threadStats: Stats } = {
  approvedByUser: () => undefined,
  approvedById: () => undefined,
  threadStats: () => new Map(),
}
