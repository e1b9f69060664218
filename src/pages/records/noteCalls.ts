import { getStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import { getFarmlandById, getGrowthPeriods, initFarmlandList, replyOf, type Page, type Reply } from '@/services/productionRecords'
import { TRANSPORT_FAILURE_TEXT } from '@/services/request'
import type { FarmlandRecord, GrowthPeriod } from '@/services/types'
import { NOTE_LIST_LIMIT, type CropNode, type NoteForm, type OnTheGoNote, notePayload } from './theGo'

// The note pages judge the back-end's envelope themselves; the lists show no toast, and say on
// their own empty state when no reply came.

const stored = (key: string): string => {
  const value = getStorageSync(key)
  return value === undefined || value === null ? '' : String(value)
}

/** Signed in as far as the login gates can tell: a stored role. */
export function signedIn(): boolean {
  return stored('roleKey') !== ''
}

/** A list call: a reply without a list is an empty list; rejects only when no reply came. */
async function listOf<T>(call: () => Promise<Reply<Page<T>>>): Promise<T[]> {
  const list = (await call()).data?.list
  return Array.isArray(list) ? list : []
}

/** The signed-in user's plots, first 100; rejects when no reply came. */
export function loadPlots(): Promise<FarmlandRecord[]> {
  return listOf(() => initFarmlandList(stored('userId')))
}

/** The user's notes, first 100; the token says whose. Rejects when no reply came. */
export function loadNoteList(): Promise<OnTheGoNote[]> {
  return listOf(() => replyOf<Page<OnTheGoNote>>('/productionRecordHandle/list', 'GET', { curPage: 1, limit: NOTE_LIST_LIMIT }))
}

export interface NoteListing {
  plots: FarmlandRecord[]
  notes: OnTheGoNote[]
}

/**
 * What the note tab shows. Notes are not tied to a plot, so a signed-in user without plots sees
 * theirs too; signed out there is nobody to ask for. Rejects when either ask got no reply.
 */
export async function loadNoteListing(): Promise<NoteListing> {
  const [plots, notes] = await Promise.all([loadPlots(), signedIn() ? loadNoteList() : Promise.resolve([])])
  return { plots, notes }
}

/** The crop type tree; empty when it cannot be had. */
export async function loadCropTree(): Promise<CropNode[]> {
  try {
    const reply = await replyOf<CropNode[]>('/crop/type/listTree', 'GET')
    return reply.ok && Array.isArray(reply.data) ? reply.data : []
  } catch {
    return []
  }
}

/** A request whose answer nothing on the page shows. */
export function askUnshown(url: string, data?: Record<string, unknown>): void {
  replyOf(url, 'GET', data).catch(() => undefined)
}

export type GrowthReply = { ok: true; list: GrowthPeriod[] } | { ok: false; message: string } | null

/** The growth periods of a crop; null when no reply came. */
export async function loadGrowthPeriods(cropId: number | string): Promise<GrowthReply> {
  let reply: Reply<GrowthPeriod[]>
  try {
    reply = await getGrowthPeriods(cropId)
  } catch {
    return null
  }
  if (!reply.ok) return { ok: false, message: reply.message }
  return { ok: true, list: Array.isArray(reply.data) ? reply.data : [] }
}

/** One plot, for the form opened on a plot. */
export async function loadPlot(id: string): Promise<FarmlandRecord | null> {
  try {
    const reply = await getFarmlandById(id)
    return reply.ok && reply.data && typeof reply.data === 'object' ? reply.data : null
  } catch {
    return null
  }
}

/** Saves a note: true saved, false refused, null when no reply came. */
export async function saveNote(form: NoteForm): Promise<boolean | null> {
  try {
    return (await replyOf('/productionRecordHandle/add', 'POST', notePayload(form))).ok
  } catch {
    // No reply: said as the request layer says it; the form keeps everything typed.
    showFailureToast(TRANSPORT_FAILURE_TEXT)
    return null
  }
}
