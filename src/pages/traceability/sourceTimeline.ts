import type { ProductionRecord } from '@/services/types'
import type { EnvelopeReply } from '@/services/request'
import type { RecordPage } from '@/services/traceability'

// The traceability details: the timeline of a source's records and where its back step leads.

export const RECORD_PAGE_SIZE = 30
/** More pages than any planting season fills; a reply that never ends the list stops here. */
const MAX_PAGES = 50

export const LIST_PAGE = 'pages/traceability/list'

/** A description cut to `max` UTF-16 units with "..." after it; nothing for none. */
export function formatStr(text: unknown, max: number): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.length > max ? `${text.slice(0, max)}...` : text
}

/** Only a record that has a picture list (an empty one counts) shows the album and the weather line. */
export const showsAlbum = (record: ProductionRecord) => Array.isArray(record.recordPhotoList)

/**
 * Every record of a source, page after page of 30, in reply order. The first page is handed on at
 * once so the timeline shows without waiting for the rest; a failed page ends the list there.
 */
export async function loadAllRecords(
  fetchPage: (curPage: number, limit: number) => Promise<EnvelopeReply<RecordPage>>,
  onPage: (list: ProductionRecord[]) => void,
  isCurrent: () => boolean = () => true,
): Promise<ProductionRecord[]> {
  const all: ProductionRecord[] = []
  for (let curPage = 1; curPage <= MAX_PAGES; curPage++) {
    let reply: EnvelopeReply<RecordPage>
    try {
      reply = await fetchPage(curPage, RECORD_PAGE_SIZE)
    } catch {
      break
    }
    if (!isCurrent()) return all
    const list = reply.ok && Array.isArray(reply.data?.list) ? reply.data.list : []
    all.push(...list)
    onPage([...all])
    const total = Number(reply.data?.totalCount)
    const more = Number.isFinite(total) ? all.length < total : list.length === RECORD_PAGE_SIZE
    if (!list.length || !more) break
  }
  return all
}

/**
 * The back step of the details: back to the list when the list lies just below (so lists do not
 * pile up), otherwise the list takes this page's place.
 */
export function backStep(stackPaths: readonly string[]): 'back' | 'redirect' {
  const below = stackPaths[stackPaths.length - 2]
  return below === LIST_PAGE ? 'back' : 'redirect'
}
