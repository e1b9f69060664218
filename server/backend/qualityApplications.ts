/*
 * Takes climate-quality applications from farmers, stores them in SQLite and carries them through
 * review to a public certificate. A body is checked field by field, graded by the assessment for
 * its crop and point, and written as WAIT. Review turns WAIT into SUCCESS or FAIL, the owner can
 * turn it into CANCEL, and an update sends a waiting, failed or cancelled one back to WAIT. Only
 * SUCCESS can become SHOWING, the step that stores the QR code and PDF. From then on the row id
 * and its random key together open the certificate files without a sign-in.
 */
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { requireUser, type UserRow } from '../auth'
import { ApiError, ok } from '../envelope'
import { assertLoopback } from '../testing'
import { cjkLine, onePagePdf } from '../bureau/productFiles'
import { cropById } from './crops'
import { ownFarmland } from './farmland'
import { MAX_ID, checkSameUser, ownedBodySchema, parsePoint, pointText, textLength } from './fields'
import { checkPictureAddress, type PictureSettings } from './pictureAddress'
import { assessQuality, type QualityGrade } from './qualityAssessment'
import { traceabilityRows } from './qualitySources'

// Climate-quality applications and their review. The grade is the server's own assessment of
// the crop at the place and the status moves only by the review and the owner's withdrawal:
// whatever grade or status a body carries is ignored.

export type ApplicationStatus = 'SUCCESS' | 'FAIL' | 'WAIT' | 'SHOWING' | 'CANCEL'
export type ReviewDecision = 'approve' | 'reject' | 'show'

/**
 * The limits spelled out in these messages repeat numbers used by the checks below (200, 50, 100,
 * 3, 20), so a changed limit has to be changed in both places.
 */
export const APPLICATION_TEXTS = {
  saved: '保存成功',
  updated: '修改成功',
  notFound: '申请不存在',
  noCrop: '请选择农产品',
  noPosition: '请选择位置',
  longAddress: '农田地址不能超过200个字',
  badArea: '农田面积应为0到10000000之间的数字',
  longBrand: '产品品牌不能超过50个字',
  badDescription: '请填写产品描述，且不超过200个字',
  badCompany: '请填写企业名称，且不超过100个字',
  badCode: '请填写统一社会信用代码，且不超过50个字',
  badApplicant: '请填写申请人姓名，且不超过50个字',
  badPhone: '手机号码不正确',
  noImages: '请上传产品图片！',
  manyImages: '产品图片最多3张',
  noLicense: '请上传营业执照！',
  manyLicenses: '营业执照只能上传1张',
  badPicture: '图片地址无效，请重新上传',
  badHonors: '荣誉资质最多20项',
  badHonor: '荣誉资质需填写日期、名称并上传资质',
  futureHonor: '荣誉资质的日期不能晚于今天',
  locked: '审核已通过的申请不能修改',
  notWaiting: '只有审核中的申请可以撤回',
  badReview: '审核结果应为通过、驳回或展示',
  noReason: '驳回时请填写原因',
  longReason: '驳回原因不能超过200个字',
  reviewWaiting: '只有审核中的申请可以通过或驳回',
  showApproved: '只有审核通过的申请可以展示',
} as const

/**
 * Eleven digits, the first 1 and the second 3 to 9; 12345678901 fails on its second digit.
 */
const PHONE = /^1[3-9]\d{9}$/
/**
 * Tests the shape alone: 2026-02-30 matches, and the calendar check follows in honors().
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const MAX_HONORS = 20
/**
 * Written without the module's /api prefix, which fileAddresses adds by hand. The route and the
 * addresses handed out share this constant so they cannot drift apart.
 */
export const FILE_ROUTE = '/app/quality/certification/files'

/**
 * A row as SELECT * returns it, so the names here must equal the column names in schema().
 */
interface ApplicationRow {
  id: number
  user_id: number
  crop_type_id: number
  crop_name: string
  /**
   * Null when the position was marked on the map and not taken from one of the user's plots.
   */
  farmland_id: number | null
  farmland_position: string
  farmland_address: string
  farmland_area: string
  product_brand: string
  product_desc: string
  company_name: string
  company_code: string
  apply_name: string
  phone: string
  /**
   * Worked out again by gradeOf on every save and update, so it matches the crop and point stored
   * beside it.
   */
  certification_level: string
  company_license: string
  /**
   * Addresses joined with commas; splitList turns them back into a list.
   */
  product_images: string
  /**
   * JSON text of an Honor array, '[]' when there are none.
   */
  honors: string
  status: ApplicationStatus
  reason: string
  /**
   * 24 hex digits drawn once at save. An update leaves it alone, and the file and page addresses
   * are built from it.
   */
  file_key: string
  /**
   * This and the certificate stay null until the application goes on show.
   */
  qr_png: Buffer | null
  certificate_pdf: Buffer | null
  created_at: string
  updated_at: string
}

/**
 * Can run on every start, because both statements do nothing when their object exists. For the
 * same reason a column added here does not reach a table already created. The CHECK list has to
 * stay in step with ApplicationStatus.
 */
function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS quality_applications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      crop_type_id INTEGER NOT NULL,
      crop_name TEXT NOT NULL,
      farmland_id INTEGER,
      farmland_position TEXT NOT NULL,
      farmland_address TEXT NOT NULL,
      farmland_area TEXT NOT NULL DEFAULT '',
      product_brand TEXT NOT NULL DEFAULT '',
      product_desc TEXT NOT NULL,
      company_name TEXT NOT NULL,
      company_code TEXT NOT NULL,
      apply_name TEXT NOT NULL,
      phone TEXT NOT NULL,
      certification_level TEXT NOT NULL,
      company_license TEXT NOT NULL,
      product_images TEXT NOT NULL,
      honors TEXT NOT NULL DEFAULT '[]',
      status TEXT NOT NULL DEFAULT 'WAIT' CHECK (status IN ('SUCCESS', 'FAIL', 'WAIT', 'SHOWING', 'CANCEL')),
      reason TEXT NOT NULL DEFAULT '',
      file_key TEXT NOT NULL,
      qr_png BLOB,
      certificate_pdf BLOB,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX IF NOT EXISTS quality_applications_by_user ON quality_applications (user_id, id);
  `)
}

/**
 * Lets a form send a number where text is expected: 19 becomes '19'. NaN, infinities, objects and
 * null become ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/**
 * Returns the trimmed text or throws the given message. An object, array or boolean is refused
 * even for an optional field, while an absent optional field comes back as ''. The length is taken
 * after trimming, so surrounding spaces do not count against the limit.
 */
function limited(value: unknown, max: number, message: string, required = true): string {
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') throw new ApiError(message)
  const out = text(value).trim()
  if ((required && !out) || textLength(out) > max) throw new ApiError(message)
  return out
}

function webAddress(value: unknown, places: PictureSettings): string {
  return checkPictureAddress(typeof value === 'string' ? value.trim() : '', places, APPLICATION_TEXTS.badPicture)
}

/** A list of picture addresses (or one address as text), within the count. */
function pictures(value: unknown, max: number, none: string, many: string, places: PictureSettings): string[] {
  // Text is split on commas, so one string can also carry several addresses; any other type counts
  // as no pictures.
  const list = Array.isArray(value) ? value : typeof value === 'string' && value.trim() ? value.split(',') : []
  // Blank entries go before the count, so ['a', '', ' '] is one picture. An entry that is not text
  // stays in and meets the address check instead of vanishing silently.
  const addresses = list.filter((a) => !(typeof a === 'string' && a.trim() === '')).map((a) => webAddress(a, places))
  if (addresses.length === 0) throw new ApiError(none)
  if (addresses.length > max) throw new ApiError(many)
  return addresses
}

export interface Honor {
  date: string
  name: string
  url: string
}

/**
 * Uses the local getters because toISOString would give the UTC day, which differs from the
 * server's own for part of the day. getMonth counts from 0, hence the + 1.
 */
const localDay = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`

/**
 * Absent, null and '' all mean no honours; anything else must be an array of at most MAX_HONORS
 * entries. One bad entry refuses the whole application.
 */
function honors(value: unknown, today: string, places: PictureSettings): Honor[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value) || value.length > MAX_HONORS) throw new ApiError(APPLICATION_TEXTS.badHonors)
  return value.map((entry) => {
    // An entry that is not an object is read as an empty one, so it fails with the badHonor
    // message and not with a type error.
    const h = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>
    const date = text(h.date).trim()
    const m = DAY.exec(date)
    // Date rolls an impossible day forward, so 2026-02-30 comes back as 2026-03-02 and no longer
    // equals the text that was sent.
    const real = m && new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) === date
    const name = text(h.name).trim()
    if (!real || !name || textLength(name) > 50) throw new ApiError(APPLICATION_TEXTS.badHonor)
    // Comparing as text is enough, since both sides are zero-padded year-month-day. Today itself
    // is accepted.
    if (date > today) throw new ApiError(APPLICATION_TEXTS.futureHonor)
    return { date, name, url: webAddress(h.url, places) }
  })
}

/**
 * What columns() needs to write a row. The lon and lat numbers serve only the grading; the table
 * keeps the point as the position text.
 */
export interface ApplicationFields {
  cropId: number
  cropName: string
  farmlandId: number | null
  position: string
  lon: number
  lat: number
  address: string
  area: string
  brand: string
  description: string
  company: string
  code: string
  applicant: string
  phone: string
  license: string
  images: string[]
  honors: Honor[]
}

/** The fields an application is written with; grade, status and anything else the body carries are not read. */
export function checkApplication(body: Record<string, unknown>, places: PictureSettings, today = localDay(new Date())): Omit<ApplicationFields, 'farmlandId'> & { farmlandId: unknown } {
  const cropText = text(body.cropType).trim()
  // At most ten digits reach the lookup, so signs, decimals and exponents are refused as no crop
  // chosen.
  const crop = /^\d{1,10}$/.test(cropText) ? cropById(Number(cropText)) : null
  if (!crop) throw new ApiError(APPLICATION_TEXTS.noCrop)
  const point = parsePoint(body.farmlandPosition)
  // Optional here so that a blank address falls through to the next check and gets the same
  // message as a missing point; only an overlong one gets longAddress.
  const address = limited(body.farmlandAddress, 200, APPLICATION_TEXTS.longAddress, false)
  if (!point || !address) throw new ApiError(APPLICATION_TEXTS.noPosition)
  const areaText = text(body.farmlandArea).trim()
  // A blank area becomes NaN and skips the range check. The number serves that check alone; the
  // trimmed text is what gets stored.
  const area = areaText === '' ? NaN : Number(areaText)
  if (areaText !== '' && (areaText.length > 30 || !Number.isFinite(area) || area < 0 || area > 1e7)) throw new ApiError(APPLICATION_TEXTS.badArea)
  const brand = limited(body.productBrand, 50, APPLICATION_TEXTS.longBrand, false)
  const description = limited(body.productDesc, 200, APPLICATION_TEXTS.badDescription)
  const company = limited(body.companyName, 100, APPLICATION_TEXTS.badCompany)
  const code = limited(body.companyCode, 50, APPLICATION_TEXTS.badCode)
  const applicant = limited(body.applyName, 50, APPLICATION_TEXTS.badApplicant)
  const phone = text(body.phone).trim()
  if (!PHONE.test(phone)) throw new ApiError(APPLICATION_TEXTS.badPhone)
  // The second name is read only when productImages is null or undefined; an empty productImages
  // does not fall back to it.
  const images = pictures(body.productImages ?? body.productImgList, 3, APPLICATION_TEXTS.noImages, APPLICATION_TEXTS.manyImages, places)
  // pictures() with a maximum of 1 returns exactly one address or throws, so the destructured
  // value is always set.
  const [license] = pictures(body.companyLicense, 1, APPLICATION_TEXTS.noLicense, APPLICATION_TEXTS.manyLicenses, places)
  return {
    cropId: crop.id,
    cropName: crop.cropType,
    farmlandId: body.farmlandId,
    position: pointText(point.lon, point.lat),
    lon: point.lon,
    lat: point.lat,
    address,
    area: areaText,
    brand,
    description,
    company,
    code,
    applicant,
    phone,
    license,
    images,
    honors: honors(body.honorUrl, today, places),
  }
}

/** Empty, 0 or absent: a position marked on the map; anything else must be one of the user's plots. */
function plotOf(db: Db, user: UserRow, value: unknown): number | null {
  // Both 0 and '0' are listed because the id may arrive as a number or as text.
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null
  const id = Number(value)
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw new ApiError('参数错误：farmlandId应为正整数')
  return ownFarmland(db, user, id).id
}

/** The grade for that crop at that place, as the assessment gives it. */
export function gradeOf(cropName: string, lon: number, lat: number): QualityGrade {
  // No date is passed, so the grade rests on the twelve whole months before the current one.
  // Updating an application in a later month can therefore change its grade with the same crop and
  // place.
  return assessQuality({ cropName, longitude: lon, latitude: lat }).result
}

/**
 * Loads an application for its owner or throws a 404. The id may be text or a number; undefined
 * becomes NaN and '' becomes 0, and both fail the range test before the database is asked.
 */
export function ownApplication(db: Db, user: UserRow, id: unknown): ApplicationRow {
  const n = Number(id)
  const row =
    Number.isSafeInteger(n) && n >= 1 && n <= MAX_ID
      ? (db.prepare('SELECT * FROM quality_applications WHERE id = ? AND user_id = ?').get(n, user.id) as ApplicationRow | undefined)
      : undefined
  // Another user's application answers as an absent one.
  if (!row) throw new ApiError(APPLICATION_TEXTS.notFound, 404)
  return row
}

const GRADE_NAMES: Record<string, string> = { GENERAL: '一般', FINE: '良', GOOD: '优', PERFECT: '特优' }
/**
 * Id 7 gives QC00000007. An id longer than eight digits is kept whole, since padStart never cuts.
 */
const certificateNumber = (id: number) => `QC${String(id).padStart(8, '0')}`

/** A one-page A4 certificate; the Chinese lines use the standard Adobe-GB1 font, not embedded. */
export function certificatePdf(row: Pick<ApplicationRow, 'id' | 'crop_name' | 'company_name' | 'farmland_address' | 'certification_level' | 'product_brand'>, issued: string): Buffer {
  // PDF drawing operators, one per line. The first strokes a frame 6 points wide: on A4, about 595
  // by 842 points, 30 + 535 = 565 and 30 + 782 = 812 leave a margin of 30 on each side. The second
  // sets the fill to black, without which the text would depend on the default colour.
  const content = [
    '0.05 0.74 0.42 RG 6 w 30 30 535 782 re S',
    '0 0 0 rg',
    cjkLine(30, 177, 700, '气候好产品证书'),
    cjkLine(14, 80, 620, `产品：${row.crop_name}${row.product_brand ? `（${row.product_brand}）` : ''}`),
    cjkLine(14, 80, 590, `企业：${row.company_name}`),
    cjkLine(14, 80, 560, `产地：${row.farmland_address}`),
    cjkLine(14, 80, 530, `气候品质等级：${GRADE_NAMES[row.certification_level] ?? row.certification_level}`),
    cjkLine(14, 80, 500, `证书编号：${certificateNumber(row.id)}`),
    cjkLine(14, 80, 470, `颁发日期：${issued}`),
    `BT /F1 10 Tf 80 120 Td (Corvane demo certificate no. ${row.id}) Tj ET`,
  ].join('\n')
  return onePagePdf(content)
}

/** The addresses of an application's files; the random key in them is what lets a phone fetch them without a token. */
export function fileAddresses(publicUrl: string, row: Pick<ApplicationRow, 'id' | 'file_key'>) {
  // Trailing slashes are cut so the joined address has no double one. The id-key form must match
  // the pattern the file route parses.
  const base = `${publicUrl.replace(/\/+$/, '')}/api${FILE_ROUTE}/${row.id}-${row.file_key}`
  return { qrCode: `${base}.png`, certificationUrl: `${base}.pdf` }
}

/** The page a scan of a product's code opens, for anyone: the hosted front end's read-only page of the certificate. */
export const certifiedPageAddress = (publicUrl: string, row: Pick<ApplicationRow, 'id' | 'file_key'>) =>
  `${publicUrl.replace(/\/+$/, '')}/#/certified/${row.id}-${row.file_key}`

/**
 * What a product's code certifies, while the product is on show: the product, its maker and place,
 * its grade and certificate; nothing of the applicant (name, phone, credit code, licence). Undefined
 * for a wrong code and for a product no longer on show.
 */
export function shownProduct(db: Db, publicUrl: string, code: string) {
  // The key part is 24 lowercase hex digits, just what 12 random bytes give when written as hex.
  const m = /^(\d{1,10})-([0-9a-f]{24})$/.exec(code)
  const row = m ? (db.prepare('SELECT * FROM quality_applications WHERE id = ?').get(Number(m[1])) as ApplicationRow | undefined) : undefined
  // Every failure gives the same undefined, so the caller cannot tell a wrong key from a product
  // that is not on show.
  if (!row || !m || row.file_key !== m[2] || row.status !== 'SHOWING' || !row.certificate_pdf) return undefined
  return {
    cropName: row.crop_name,
    productBrand: row.product_brand,
    productDesc: row.product_desc,
    productImgList: splitList(row.product_images),
    companyName: row.company_name,
    farmlandAddress: row.farmland_address,
    certificationLevel: row.certification_level,
    gradeName: GRADE_NAMES[row.certification_level] ?? row.certification_level,
    certificateNumber: certificateNumber(row.id),
    certificationUrl: fileAddresses(publicUrl, row).certificationUrl,
  }
}

/**
 * The reviewer's decision: approve or reject (with a reason) an application under review, or put
 * an approved one on show, which issues its QR code and certificate.
 */
export async function reviewApplication(
  db: Db,
  publicUrl: string,
  id: number,
  decision: ReviewDecision,
  reason = '',
): Promise<{ id: number; status: ApplicationStatus; reason: string }> {
  // Looked up by id alone, unlike ownApplication, because the reviewer is not the owner.
  const row = db.prepare('SELECT * FROM quality_applications WHERE id = ?').get(id) as ApplicationRow | undefined
  if (!row) throw new ApiError(APPLICATION_TEXTS.notFound, 404)
  // Trimmed first, so a reason made of spaces counts as none and cannot reject.
  const why = reason.trim()
  if (decision === 'approve' || decision === 'reject') {
    // A decision is final for this version of the application: once approved or rejected, it must
    // go back to WAIT through an update before it can be judged again.
    if (row.status !== 'WAIT') throw new ApiError(APPLICATION_TEXTS.reviewWaiting, 409)
    if (decision === 'reject' && !why) throw new ApiError(APPLICATION_TEXTS.noReason)
    if (textLength(why) > 200) throw new ApiError(APPLICATION_TEXTS.longReason)
    const status = decision === 'approve' ? 'SUCCESS' : 'FAIL'
    // An approval stores an empty reason even if one was sent, though the length limit above
    // applies to both decisions.
    const kept = decision === 'reject' ? why : ''
    db.prepare("UPDATE quality_applications SET status = ?, reason = ?, updated_at = datetime('now', 'localtime') WHERE id = ?").run(status, kept, id)
    return { id, status, reason: kept }
  }
  // The type does not hold at run time, so an unknown decision is stopped here before it could be
  // taken for 'show'.
  if (decision !== 'show') throw new ApiError(APPLICATION_TEXTS.badReview)
  // Showing needs a prior approval. An application already on show is refused too, as its status
  // is no longer SUCCESS.
  if (row.status !== 'SUCCESS') throw new ApiError(APPLICATION_TEXTS.showApproved, 409)
  // Scanning the code opens, for whoever scans it, the page of what it certifies (with the certificate).
  const qr = await QRCode.toBuffer(certifiedPageAddress(publicUrl, row), { type: 'png', width: 320, margin: 2, errorCorrectionLevel: 'M' })
  // The date of issue is the day the product goes on show, not the day it was approved.
  const pdf = certificatePdf(row, localDay(new Date()))
  // The status and both files go in by one statement, so a row never reads SHOWING without its QR
  // code and certificate.
  db.prepare("UPDATE quality_applications SET status = 'SHOWING', qr_png = ?, certificate_pdf = ?, updated_at = datetime('now', 'localtime') WHERE id = ?").run(
    qr,
    pdf,
    id,
  )
  return { id, status: 'SHOWING', reason: '' }
}

/**
 * Undoes the join used when storing pictures. The filter matters for '', which split turns into
 * [''] and which must give an empty list.
 */
const splitList = (value: string) => value.split(',').map((s) => s.trim()).filter(Boolean)

/**
 * Text that is not JSON, or not an array, reads as no honours, so one damaged row does not make
 * the detail request fail. The entries themselves are not checked.
 */
function parseHonors(value: string): Honor[] {
  try {
    const list = JSON.parse(value) as unknown
    return Array.isArray(list) ? (list as Honor[]) : []
  } catch {
    return []
  }
}

type Body = { Body: Record<string, unknown> }
type IdQuery = { Querystring: { id?: string } }
/**
 * Limits only the length; whether the id is a usable number is decided in ownApplication.
 */
const idQuery = { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } } } as const

export const qualityApplicationsModule: StandInModule = {
  name: 'qualityApplications',
  prefix: '/api',
  schema,
  routes(app, { db, settings }) {
    // Turns a row into the reply the form reads, which uses other names than the table: a null
    // plot becomes '' and the first picture is repeated as productImg.
    const readBack = (row: ApplicationRow) => {
      const images = splitList(row.product_images)
      // File addresses are given only while the file route would serve them; otherwise both are
      // ''.
      const shown = row.status === 'SHOWING' && row.qr_png && row.certificate_pdf
      const files = shown ? fileAddresses(settings.publicUrl, row) : { qrCode: '', certificationUrl: '' }
      return {
        id: row.id,
        userId: String(row.user_id),
        name: `${row.crop_name}气候好产品申请`,
        cropType: row.crop_type_id,
        cropName: row.crop_name,
        farmlandId: row.farmland_id ?? '',
        farmlandPosition: row.farmland_position,
        farmlandAddress: row.farmland_address,
        farmlandArea: row.farmland_area,
        productBrand: row.product_brand,
        productDesc: row.product_desc,
        companyName: row.company_name,
        companyCode: row.company_code,
        applyName: row.apply_name,
        phone: row.phone,
        certificationLevel: row.certification_level,
        companyLicense: row.company_license,
        productImg: images[0] ?? '',
        productImgList: images,
        honorUrl: parseHonors(row.honors),
        status: row.status,
        reason: row.reason,
        createTime: row.created_at,
        updateTime: row.updated_at,
        ...files,
      }
    }
    // Sixteen values in the column order shared by the INSERT and the UPDATE below. Moving one
    // here without moving it in both statements would write values into the wrong columns. The
    // grade is computed at this point, never taken from the body.
    const columns = (f: ApplicationFields) =>
      [
        f.cropId, f.cropName, f.farmlandId, f.position, f.address, f.area, f.brand, f.description, f.company, f.code, f.applicant, f.phone,
        gradeOf(f.cropName, f.lon, f.lat), f.license, f.images.join(','), JSON.stringify(f.honors),
      ] as const
    // Runs the checks in order: the body's user against the signed-in one, then the fields, then
    // the plot, which needs the database. The raw farmlandId is replaced by the plot's id or null.
    const fieldsOf = (user: UserRow, body: Record<string, unknown>): ApplicationFields => {
      checkSameUser(user, body.userId)
      const checked = checkApplication(body, settings)
      return { ...checked, farmlandId: plotOf(db, user, checked.farmlandId) }
    }

    app.post<Body>('/app/quality/certification/save', { schema: { body: ownedBodySchema } }, async (request) => {
      const user = requireUser(db, request)
      const fields = fieldsOf(user, request.body)
      // The driver may report the row id as a bigint, which JSON cannot carry, hence Number().
      const id = Number(
        db
          .prepare(
            `INSERT INTO quality_applications (user_id, crop_type_id, crop_name, farmland_id, farmland_position, farmland_address, farmland_area,
               product_brand, product_desc, company_name, company_code, apply_name, phone, certification_level, company_license, product_images,
               honors, status, file_key)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'WAIT', ?)`,
          )
          .run(user.id, ...columns(fields), randomBytes(12).toString('hex')).lastInsertRowid,
      )
      // The form reads `data` as the outcome; the new id travels in the message's place for it to keep.
      return { ...ok(APPLICATION_TEXTS.saved, APPLICATION_TEXTS.saved), id }
    })

    app.post<Body>('/app/quality/certification/update', { schema: { body: ownedBodySchema } }, async (request) => {
      const user = requireUser(db, request)
      const row = ownApplication(db, user, request.body.id)
      // Approved and shown applications are locked, so what was certified cannot change
      // afterwards. This comes before the field checks, so a locked one answers 409 whatever the
      // body holds.
      if (row.status === 'SUCCESS' || row.status === 'SHOWING') throw new ApiError(APPLICATION_TEXTS.locked, 409)
      const fields = fieldsOf(user, request.body)
      // A changed application goes back under review.
      db.prepare(
        `UPDATE quality_applications SET crop_type_id = ?, crop_name = ?, farmland_id = ?, farmland_position = ?, farmland_address = ?,
           farmland_area = ?, product_brand = ?, product_desc = ?, company_name = ?, company_code = ?, apply_name = ?, phone = ?,
           certification_level = ?, company_license = ?, product_images = ?, honors = ?, status = 'WAIT', reason = '',
           updated_at = datetime('now', 'localtime')
         WHERE id = ? AND user_id = ?`,
      ).run(...columns(fields), row.id, user.id)
      return { ...ok(APPLICATION_TEXTS.updated, APPLICATION_TEXTS.updated), id: row.id }
    })

    app.get<IdQuery>('/app/quality/certification/detail', { schema: idQuery }, async (request) => {
      const user = requireUser(db, request)
      return ok(readBack(ownApplication(db, user, request.query.id)))
    })

    app.get<IdQuery>('/app/quality/certification/cancel', { schema: idQuery }, async (request) => {
      const user = requireUser(db, request)
      const row = ownApplication(db, user, request.query.id)
      // Only a waiting application can be withdrawn, so a second call answers 409. The row is
      // kept, and an update can put it back under review.
      if (row.status !== 'WAIT') throw new ApiError(APPLICATION_TEXTS.notWaiting, 409)
      db.prepare("UPDATE quality_applications SET status = 'CANCEL', updated_at = datetime('now', 'localtime') WHERE id = ?").run(row.id)
      return ok(true, '已撤回')
    })

    app.get<{ Querystring: { type?: string } }>(
      '/app/quality/certification/listAll',
      { schema: { querystring: { type: 'object', properties: { type: { type: 'string', pattern: '^[01]?$' } } } } },
      async (request) => {
        const user = requireUser(db, request)
        // '0' asks for applications only, '1' for traceability only, and an empty or absent type
        // for both.
        const type = request.query.type ?? ''
        const applications =
          type === '1'
            ? []
            : (db.prepare('SELECT * FROM quality_applications WHERE user_id = ?').all(user.id) as ApplicationRow[]).map((row) => ({
                id: row.id,
                kind: 'application',
                status: row.status,
                productImg: splitList(row.product_images)[0] ?? '',
                cropName: row.crop_name,
                createTime: row.created_at,
              }))
        const sources = type === '0' ? [] : traceabilityRows(db, user.id).map((row) => ({ ...row, kind: 'traceability' }))
        // Newest first across both kinds.
        const rows: Array<Record<string, unknown> & { createTime: string }> = [...applications, ...sources]
        // Times are compared as text, which for SQLite's datetime values is also their time order.
        // Ties return 0, and as the sort is stable an application stays ahead of a traceability
        // row.
        rows.sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
        return ok(rows)
      },
    )

    // Asks for no sign-in: the key in the name has to match the row's, and a mismatch answers the
    // same 404 as a missing file.
    app.get<{ Params: { name: string } }>(`${FILE_ROUTE}/:name`, async (request, reply) => {
      const m = /^(\d{1,10})-([0-9a-f]{24})\.(png|pdf)$/.exec(request.params.name)
      const row = m ? (db.prepare('SELECT * FROM quality_applications WHERE id = ?').get(Number(m[1])) as ApplicationRow | undefined) : undefined
      // Files of a product that is no longer on show are gone with it.
      const body = row && m && row.file_key === m[2] && row.status === 'SHOWING' ? (m[3] === 'png' ? row.qr_png : row.certificate_pdf) : null
      if (!body || !m) throw new ApiError('文件不存在', 404)
      // no-store keeps copies out of caches, so each fetch is checked against the current status.
      return reply
        .header('Content-Type', m[3] === 'png' ? 'image/png' : 'application/pdf')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(body)
    })

    // Without this setting the review route is not registered at all.
    if (settings.testRoutes) {
      app.post<{ Body: { id: number; decision: ReviewDecision; reason?: string } }>(
        '/__test/quality/review',
        {
          schema: {
            body: {
              type: 'object',
              required: ['id', 'decision'],
              properties: {
                id: { type: 'integer', minimum: 1, maximum: MAX_ID },
                decision: { type: 'string', enum: ['approve', 'reject', 'show'] },
                reason: { type: 'string', maxLength: 1000 },
              },
            },
          },
          // onRequest runs before Fastify parses or validates the body, so the loopback check
          // comes first.
          onRequest: async (request) => assertLoopback(request),
        },
        async (request) => {
          // The schema lets through up to 1000 characters, so a reason over 200 reaches
          // reviewApplication and gets its own message.
          const { id, decision, reason = '' } = request.body
          return ok(await reviewApplication(db, settings.publicUrl, id, decision, reason))
        },
      )
    }
  },
}
