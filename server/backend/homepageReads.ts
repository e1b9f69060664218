/*
 * Builds the read helpers for stored homepages around one server context, so they share its
 * database and its public address. Lists go through summaries, which fetches the labels itself;
 * for homepageFields the caller passes the label rows in, for example from labelsOf. Both turn
 * stored picture paths into whole addresses.
 */
import type { ServerContext } from '../context'
import type { UserRow } from '../auth'
import { splitList, positionOf, type HomepageRow, type LabelRow } from './homepageTables'

// How stored homepages are read back into answers: the lists' summaries, and the fields a detail and the edit form share.

export type Query<K extends string> = { Querystring: Partial<Record<K, string>> }

export function homepageReads({ db, settings }: ServerContext) {
  // Seeded pictures are kept as paths of this server; uploaded ones arrive as whole addresses.
  const address = (path: string) => (path.startsWith('/') ? `${settings.publicUrl.replace(/\/+$/, '')}/api${path}` : path)
  // Fetches the labels of many homepages with one query, one "?" per id. A homepage without labels
  // has no entry in the map, so readers need a fallback, as summaries has.
  const labelsOf = (ids: number[]) => {
    const byHomepage = new Map<number, LabelRow[]>()
    if (!ids.length) return byHomepage
    const rows = db
      .prepare(`SELECT * FROM homepage_labels WHERE homepage_id IN (${ids.map(() => '?').join(',')}) ORDER BY homepage_id, position`)
      .all(...ids) as LabelRow[]
    // Rows arrive sorted by position, so appending keeps each homepage's label order.
    for (const row of rows) byHomepage.set(row.homepage_id, [...(byHomepage.get(row.homepage_id) ?? []), row])
    return byHomepage
  }
  const summaries = (rows: HomepageRow[]) => {
    const labels = labelsOf(rows.map((r) => r.id))
    return rows.map((r) => ({
      id: r.id,
      homepageName: r.homepage_name,
      frontCoverPathList: splitList(r.front_cover_path).map(address),
      homepagePosition: r.homepage_position,
      homepagePositionDetail: r.homepage_position_detail,
      areaCode: r.area_code,
      viewCount: r.view_count,
      labels: (labels.get(r.id) ?? []).map((l) => l.label_name),
      ...positionOf(r.homepage_position),
      updateTime: r.updated_at,
    }))
  }
  // The columns are spread last and win over the stored JSON for name and parent. When the JSON
  // cannot be parsed, the node is rebuilt from the columns alone, so one bad row does not fail the
  // whole answer.
  const nodeOf = (row: LabelRow) => {
    try {
      return { ...(JSON.parse(row.node) as object), labelName: row.label_name, parentId: row.parent_id }
    } catch {
      return { id: row.label_id, labelName: row.label_name, parentId: row.parent_id }
    }
  }
  /** The fields a homepage's detail and its edit form both read. */
  const homepageFields = (row: HomepageRow, labels: LabelRow[]) => ({
    id: row.id,
    homepageName: row.homepage_name,
    homepagePosition: row.homepage_position,
    homepagePositionDetail: row.homepage_position_detail,
    areaCode: row.area_code,
    labels: labels.map(nodeOf),
    mainProductDescription: row.main_product_description,
    mobile: row.mobile,
    plantingArea: row.planting_area,
    totalOutput: row.total_output,
    frontCoverPathList: splitList(row.front_cover_path).map(address),
    mainProductImgList: splitList(row.main_product_img).map(address),
    shared: row.shared,
    status: row.status,
  })
  // Does not filter by status, so the owner also gets a homepage that is not approved; undefined
  // when there is none.
  const ownHomepage = (user: UserRow) =>
    db.prepare('SELECT * FROM exclusive_homepages WHERE user_id = ?').get(user.id) as HomepageRow | undefined
  return { address, labelsOf, summaries, homepageFields, ownHomepage }
}

/**
 * Derived from the returned object, so a helper added there appears here too.
 */
export type HomepageReads = ReturnType<typeof homepageReads>
