/*
 * Creates the three homepage tables and describes the rows read from them, with two helpers that
 * turn stored text back into values. Labels and activities hang on a homepage by homepage_id.
 * Positions are kept as POINT text and picture lists as text joined by commas, which positionOf
 * and splitList take apart. The row types are not checked against the tables, so a changed column
 * has to be changed in both places.
 */
import type { Db } from '../db'

// The tables of the homepages and the rows read from them.

const POINT = /POINT\(\s*(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)\s*\)/

/** Longitude and latitude of a stored position, or nulls when it is no point text. */
export function positionOf(text: string): { lon: number | null; lat: number | null } {
  // The pattern may match inside longer text. POINT(106.5 29.5) gives 106.5 and 29.5, POINT()
  // gives nulls. Ranges are not looked at: POINT(500 29) gives a longitude of 500.
  const m = POINT.exec(text)
  return m ? { lon: Number(m[1]), lat: Number(m[2]) } : { lon: null, lat: null }
}

export interface HomepageRow {
  id: number
  /**
   * Null for a homepage without an account, such as the sample, and after its user is deleted.
   */
  user_id: number | null
  homepage_name: string
  front_cover_path: string
  homepage_position: string
  homepage_position_detail: string
  area_code: string
  mobile: string
  main_product_description: string
  main_product_img: string
  planting_area: number | null
  total_output: number | null
  /**
   * '0' keeps the homepage to its owner even once it is approved.
   */
  shared: string
  status: string
  remark: string
  view_count: number
  updated_at: string
}

export interface ActivityRow {
  id: number
  activity_name: string
  activity_main_photo_path: string
  activity_photos: string
  activity_position: string
  activity_position_detail: string
  mobile: string
  activity_start_time: string
  activity_end_time: string
  activity_description: string
}

/**
 * node is the whole label as JSON text; the columns before it repeat its id, name and parent.
 */
export interface LabelRow {
  homepage_id: number
  label_id: number | null
  label_name: string
  parent_id: number
  node: string
}

/**
 * Can run again on an existing database, where it changes nothing: a column added here does not
 * reach a table that is already there. The unique index leaves out null owners, so several
 * homepages can have none.
 */
export function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS exclusive_homepages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      homepage_name TEXT NOT NULL,
      front_cover_path TEXT NOT NULL DEFAULT '',
      homepage_position TEXT NOT NULL DEFAULT '',
      homepage_position_detail TEXT NOT NULL DEFAULT '',
      area_code TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      main_product_description TEXT NOT NULL DEFAULT '',
      main_product_img TEXT NOT NULL DEFAULT '',
      planting_area REAL,
      total_output REAL,
      shared TEXT NOT NULL DEFAULT '1',
      status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
      remark TEXT NOT NULL DEFAULT '',
      view_count INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    -- One homepage per user: a second create must fail, not add another.
    CREATE UNIQUE INDEX IF NOT EXISTS exclusive_homepages_user ON exclusive_homepages (user_id) WHERE user_id IS NOT NULL;
    CREATE TABLE IF NOT EXISTS homepage_labels (
      homepage_id INTEGER NOT NULL REFERENCES exclusive_homepages(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      label_id INTEGER,
      label_name TEXT NOT NULL,
      parent_id INTEGER NOT NULL,
      node TEXT NOT NULL DEFAULT '{}',
      PRIMARY KEY (homepage_id, position)
    );
    CREATE TABLE IF NOT EXISTS homepage_activities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      homepage_id INTEGER NOT NULL REFERENCES exclusive_homepages(id) ON DELETE CASCADE,
      position INTEGER NOT NULL DEFAULT 0,
      activity_name TEXT NOT NULL DEFAULT '',
      activity_main_photo_path TEXT NOT NULL DEFAULT '',
      activity_photos TEXT NOT NULL DEFAULT '',
      activity_position TEXT NOT NULL DEFAULT '',
      activity_position_detail TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      activity_start_time TEXT NOT NULL DEFAULT '',
      activity_end_time TEXT NOT NULL DEFAULT '',
      activity_description TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
  `)
}

/**
 * 'a, b,,' gives a and b. The filter also makes empty text an empty list, where split alone would
 * return one empty entry.
 */
export const splitList = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)
