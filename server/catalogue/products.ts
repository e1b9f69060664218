/*
 * Serves a product list and the pictures it names, both worked out from `SEEDS` on each request,
 * with nothing kept in the database. `catalogue` turns the seeds into products whose image
 * addresses contain their key. The file route parses that key, looks the product up in a freshly
 * built catalogue and draws the picture, so both routes must agree on the key and file name form.
 */
import type { StandInModule } from '../context'
import { landscapeSvg } from '../files/featuredPictures'
import { homeMunicipality } from '../map/municipality'

// The special-product catalogue: a service of its own with its own reply form (success is
// `code` 1, not the back-end's 1000), serving the home municipality's special products.

export interface CatalogueProduct {
  key: string
  product_name: string
  product_introduce: string
  imgs: { img_url: string }[]
  audit_status: string
  product_status: string
  application_time: string
}

/**
 * `county` is an index into the home municipality's counties, and `pictures` is how many image
 * addresses to generate.
 */
type Seed = [name: string, county: number, intro: string, pictures: number, audit: string, status: string]

/**
 * Order matters: the position sets the key, the month of `application_time` and the drawing.
 * Insert in the middle and later products change their addresses.
 */
const SEEDS: Seed[] = [
  ['脆红李', 0, '果形端正，果皮鲜红，肉质脆嫩，酸甜适口。产区昼夜温差大、光照充足，果实糖分积累充分，每年七月上市。', 3, 'Y', 'Y'],
  ['晚熟血橙', 1, '果肉紫红，汁多味浓，富含花青素。沿江河谷冬季温暖少霜，果实挂树越冬，次年春季采收，风味醇厚。', 2, 'Y', 'Y'],
  ['高山富硒茶', 2, '生长于海拔八百米以上的云雾茶园，条索紧细，汤色嫩绿明亮，栗香持久，含天然硒元素。', 2, 'Y', 'Y'],
  ['青花椒', 3, '色泽翠绿，麻味纯正，香气浓郁。山地坡耕、排水良好，夏季高温多雨利于果实膨大与油胞发育。', 1, 'Y', 'Y'],
  ['生态稻米', 4, '稻田引山泉灌溉，稻鸭共育，不施化学除草剂。米粒晶莹饱满，蒸煮后软糯清香，冷后不回生。', 0, 'Y', 'Y'],
  ['榨菜', 5, '选用江边坡地青菜头，经风脱水、三腌三榨传统工艺制成，脆嫩爽口，咸鲜适度。', 2, 'Y', 'Y'],
  ['金丝皇菊', 6, '花大色黄，一杯一朵，汤色金黄透亮，清香微甜。秋季晴朗少雨，利于花朵采收与烘干。', 1, 'Y', 'N'],
  ['土蜂蜜', 7, '山区百花蜜，一年一取，色泽琥珀，结晶细腻。', 1, 'N', 'Y'],
]

function catalogue(base: string): CatalogueProduct[] {
  const counties = homeMunicipality().counties
  return SEEDS.map(([name, county, intro, pictures, audit, status], i) => {
    // Position 0 becomes `kp-0001`; the file route expects exactly four digits.
    const key = `kp-${String(i + 1).padStart(4, '0')}`
    // With fewer counties than the seeds refer to, the product keeps its bare name.
    const place = counties[county]?.name ?? ''
    return {
      key,
      product_name: `${place}${name}`,
      product_introduce: intro,
      imgs: Array.from({ length: pictures }, (_, n) => ({ img_url: `${base}/kestrimo/files/${key}-${n + 1}.svg` })),
      audit_status: audit,
      product_status: status,
      application_time: `2026-0${(i % 9) + 1}-15 10:00:00`,
    }
  })
}

export const catalogueModule: StandInModule = {
  name: 'catalogue',
  prefix: '/catalogue',
  routes(app, { settings }) {
    const base = () => `${settings.publicUrl.replace(/\/+$/, '')}/catalogue`
    app.get<{ Querystring: { name?: string; application_time?: string } }>(
      '/kestrimo/api/manage/findAllProduct',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { name: { type: 'string', maxLength: 50 }, application_time: { type: 'string', maxLength: 30 } },
          },
        },
        // This service answers in its own form, validation failures included.
        errorHandler: (_error, _request, reply) => reply.status(400).send({ code: 0, msg: '参数错误', data: null }),
      },
      async (request) => {
        const name = (request.query.name ?? '').trim()
        const day = (request.query.application_time ?? '').trim()
        // An empty filter matches everything. The time is compared as a prefix, so `2026-03` finds
        // only the third product.
        const rows = catalogue(base()).filter((p) => (!name || p.product_name.includes(name)) && (!day || p.application_time.startsWith(day)))
        return { code: 1, msg: 'success', data: rows }
      },
    )
    app.get<{ Params: { file: string } }>('/kestrimo/files/:file', async (request, reply) => {
      const m = /^(kp-\d{4})-(\d)\.svg$/.exec(request.params.file)
      const product = m ? catalogue(base()).find((p) => p.key === m[1]) : undefined
      // Picture numbers start at 1, so `-0` gives index -1 and is refused, as is any number for a
      // product without pictures.
      const index = m ? Number(m[2]) - 1 : -1
      if (!m || !product || index < 0 || index >= product.imgs.length) return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在')
      // The drawing seed is the product's position times 5 plus the picture index: `kp-0002-2`
      // gives 1 * 5 + 1 = 6. The position is found by name ending, so no seed name may end with an
      // earlier one.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(landscapeSvg(product.product_name, SEEDS.findIndex((s) => product.product_name.endsWith(s[0])) * 5 + index, 640, 480))
    })
  },
}
