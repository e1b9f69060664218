/*
 * Answers area queries from data held in memory: a flat list by type and a nested list of cities
 * with their districts. The nation-wide list is built once at import from the constant table and
 * the home municipality's JSON file, and sorted by spelling. Each query filters that shared list
 * and hands out copies, so a caller who changes a reply does not change the next one. The
 * code-to-name map comes from the same list.
 */
import type { StandInModule } from '../context'
import type { AreaRecord } from '../../src/services/types'
import { ApiError, ok } from '../envelope'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// Areas for the city choosers and the push areas: a modest list of real province capitals and major
// cities of the country, and the home municipality's districts and counties from the app's own data file.

/** The code the back-end takes as the whole country. */
export const NATIONWIDE_CODE = '100000'

/**
 * Passed on so that users of this module can take the record type from here, as the tests do.
 */
export type { AreaRecord }

/**
 * Read by position in `buildNation`, so the order of the slots matters. The spelling is lower-case
 * pinyin with a space between syllables.
 */
type District = [name: string, code: string, spelling: string]
/**
 * The fourth slot is the city's kind, 直辖市 or 地级市. Districts have no such slot because
 * `buildNation` gives each of them 市辖区.
 */
type City = [name: string, code: string, spelling: string, type: string, districts: District[]]

/**
 * A new row needs a six-digit code, a spelling that starts with a lower-case letter and at least
 * one district: the tests check all three. Its place in the table decides its ids but not its
 * place in a reply, which follows the spelling.
 */
const CITIES: City[] = [
  ['北京市', '110000', 'bei jing shi', '直辖市', [['东城区', '110101', 'dong cheng qu'], ['西城区', '110102', 'xi cheng qu'], ['朝阳区', '110105', 'chao yang qu'], ['海淀区', '110108', 'hai dian qu']]],
  ['天津市', '120000', 'tian jin shi', '直辖市', [['和平区', '120101', 'he ping qu'], ['河西区', '120103', 'he xi qu'], ['南开区', '120104', 'nan kai qu']]],
  ['石家庄市', '130100', 'shi jia zhuang shi', '地级市', [['长安区', '130102', 'chang an qu'], ['桥西区', '130104', 'qiao xi qu'], ['新华区', '130105', 'xin hua qu']]],
  ['太原市', '140100', 'tai yuan shi', '地级市', [['小店区', '140105', 'xiao dian qu'], ['迎泽区', '140106', 'ying ze qu']]],
  ['呼和浩特市', '150100', 'hu he hao te shi', '地级市', [['新城区', '150102', 'xin cheng qu'], ['回民区', '150103', 'hui min qu']]],
  ['沈阳市', '210100', 'shen yang shi', '地级市', [['和平区', '210102', 'he ping qu'], ['沈河区', '210103', 'shen he qu']]],
  ['大连市', '210200', 'da lian shi', '地级市', [['中山区', '210202', 'zhong shan qu'], ['西岗区', '210203', 'xi gang qu']]],
  ['长春市', '220100', 'chang chun shi', '地级市', [['南关区', '220102', 'nan guan qu'], ['朝阳区', '220104', 'chao yang qu']]],
  ['哈尔滨市', '230100', 'ha er bin shi', '地级市', [['道里区', '230102', 'dao li qu'], ['南岗区', '230103', 'nan gang qu']]],
  ['上海市', '310000', 'shang hai shi', '直辖市', [['黄浦区', '310101', 'huang pu qu'], ['徐汇区', '310104', 'xu hui qu'], ['浦东新区', '310115', 'pu dong xin qu']]],
  ['南京市', '320100', 'nan jing shi', '地级市', [['玄武区', '320102', 'xuan wu qu'], ['秦淮区', '320104', 'qin huai qu']]],
  ['苏州市', '320500', 'su zhou shi', '地级市', [['吴中区', '320506', 'wu zhong qu'], ['姑苏区', '320508', 'gu su qu']]],
  ['杭州市', '330100', 'hang zhou shi', '地级市', [['上城区', '330102', 'shang cheng qu'], ['西湖区', '330106', 'xi hu qu']]],
  ['宁波市', '330200', 'ning bo shi', '地级市', [['海曙区', '330203', 'hai shu qu'], ['江北区', '330205', 'jiang bei qu']]],
  ['合肥市', '340100', 'he fei shi', '地级市', [['瑶海区', '340102', 'yao hai qu'], ['庐阳区', '340103', 'lu yang qu']]],
  ['福州市', '350100', 'fu zhou shi', '地级市', [['鼓楼区', '350102', 'gu lou qu'], ['台江区', '350103', 'tai jiang qu']]],
  ['厦门市', '350200', 'xia men shi', '地级市', [['思明区', '350203', 'si ming qu'], ['湖里区', '350206', 'hu li qu']]],
  ['南昌市', '360100', 'nan chang shi', '地级市', [['东湖区', '360102', 'dong hu qu'], ['西湖区', '360103', 'xi hu qu']]],
  ['济南市', '370100', 'ji nan shi', '地级市', [['历下区', '370102', 'li xia qu'], ['市中区', '370103', 'shi zhong qu']]],
  ['青岛市', '370200', 'qing dao shi', '地级市', [['市南区', '370202', 'shi nan qu'], ['市北区', '370203', 'shi bei qu']]],
  ['郑州市', '410100', 'zheng zhou shi', '地级市', [['中原区', '410102', 'zhong yuan qu'], ['二七区', '410103', 'er qi qu']]],
  ['武汉市', '420100', 'wu han shi', '地级市', [['江岸区', '420102', 'jiang an qu'], ['武昌区', '420106', 'wu chang qu']]],
  ['长沙市', '430100', 'chang sha shi', '地级市', [['芙蓉区', '430102', 'fu rong qu'], ['天心区', '430103', 'tian xin qu']]],
  ['广州市', '440100', 'guang zhou shi', '地级市', [['荔湾区', '440103', 'li wan qu'], ['越秀区', '440104', 'yue xiu qu'], ['天河区', '440106', 'tian he qu']]],
  ['深圳市', '440300', 'shen zhen shi', '地级市', [['罗湖区', '440303', 'luo hu qu'], ['福田区', '440304', 'fu tian qu'], ['南山区', '440305', 'nan shan qu']]],
  ['南宁市', '450100', 'nan ning shi', '地级市', [['兴宁区', '450102', 'xing ning qu'], ['青秀区', '450103', 'qing xiu qu']]],
  ['海口市', '460100', 'hai kou shi', '地级市', [['秀英区', '460105', 'xiu ying qu'], ['龙华区', '460106', 'long hua qu']]],
  ['成都市', '510100', 'cheng du shi', '地级市', [['锦江区', '510104', 'jin jiang qu'], ['青羊区', '510105', 'qing yang qu'], ['金牛区', '510106', 'jin niu qu'], ['武侯区', '510107', 'wu hou qu']]],
  ['绵阳市', '510700', 'mian yang shi', '地级市', [['涪城区', '510703', 'fu cheng qu'], ['游仙区', '510704', 'you xian qu']]],
  ['贵阳市', '520100', 'gui yang shi', '地级市', [['南明区', '520102', 'nan ming qu'], ['云岩区', '520103', 'yun yan qu']]],
  ['昆明市', '530100', 'kun ming shi', '地级市', [['五华区', '530102', 'wu hua qu'], ['盘龙区', '530103', 'pan long qu']]],
  ['拉萨市', '540100', 'la sa shi', '地级市', [['城关区', '540102', 'cheng guan qu']]],
  ['西安市', '610100', 'xi an shi', '地级市', [['新城区', '610102', 'xin cheng qu'], ['碑林区', '610103', 'bei lin qu'], ['莲湖区', '610104', 'lian hu qu']]],
  ['兰州市', '620100', 'lan zhou shi', '地级市', [['城关区', '620102', 'cheng guan qu'], ['七里河区', '620103', 'qi li he qu']]],
  ['西宁市', '630100', 'xi ning shi', '地级市', [['城东区', '630102', 'cheng dong qu'], ['城中区', '630103', 'cheng zhong qu']]],
  ['银川市', '640100', 'yin chuan shi', '地级市', [['兴庆区', '640104', 'xing qing qu'], ['西夏区', '640105', 'xi xia qu']]],
  ['乌鲁木齐市', '650100', 'wu lu mu qi shi', '地级市', [['天山区', '650102', 'tian shan qu'], ['沙依巴克区', '650103', 'sha yi ba ke qu']]],
]

/** An area as the data file holds it: no position or children on every entry. */
type JsonArea = Omit<AreaRecord, 'lon' | 'lat' | 'children'> & { lon?: string; lat?: string; children?: JsonArea[] }

/**
 * Absent values become an empty string and numbers become text, so codes compare as strings
 * however the JSON file writes them.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Fills each field the file may leave out, so the result is a complete record. Children are
 * dropped on purpose: `buildNation` attaches them itself, with the whole-city entry in front.
 */
function fromJson(area: JsonArea): AreaRecord {
  return {
    id: Number(area.id),
    name: text(area.name),
    code: text(area.code),
    son: text(area.son),
    type: text(area.type),
    spelling: text(area.spelling),
    bbox: text(area.bbox),
    order: text(area.order),
    lon: text(area.lon),
    lat: text(area.lat),
    children: [],
  }
}

/**
 * The path is taken from this module's own place, not from the working directory. Reading happens
 * at import, so a missing or malformed file stops the module from loading.
 */
const home = JSON.parse(readFileSync(fileURLToPath(new URL('../../src/config/homeMunicipality.json', import.meta.url)), 'utf8')) as JsonArea
const HOME_CODE = text(home.code)
/** The home municipality's districts and counties, without its whole-municipality entry. */
const HOME_COUNTIES: AreaRecord[] = (home.children ?? []).filter((c) => text(c.code) !== HOME_CODE).map(fromJson)

/**
 * The constant table knows no box, order or position, so these stay empty strings. Each call makes
 * its own `children` array, which `buildNation` may then replace without touching another record.
 */
function area(id: number, name: string, code: string, son: string, type: string, spelling: string): AreaRecord {
  return { id, name, code, son, type, spelling, bbox: '', order: '', lon: '', lat: '', children: [] }
}

/**
 * Ids count up from 101 across cities and districts together: 北京市 gets 101, its four districts 102
 * to 105, and 天津市 106. Inserting a row therefore shifts the ids of all rows after it, while the
 * home municipality keeps the ids of its file.
 */
function buildNation(): AreaRecord[] {
  let id = 100
  const list = CITIES.map(([name, code, spelling, type, districts]) => {
    // The city takes its id before its children do, because the whole-city entry reuses it. That
    // entry differs from the city only in its name: 全北京市 keeps the code 110000 and the `son` 北京市.
    const city = area(++id, name, code, name, type, spelling)
    // The first child stands for the whole city and carries the city's own code.
    city.children = [
      area(city.id, `全${name}`, code, name, type, spelling),
      ...districts.map(([n, c, s]) => area(++id, n, c, n, '市辖区', s)),
    ]
    return city
  })
  const homeCity = fromJson(home)
  // The file's first child serves as the base of the whole-municipality entry, or the municipality
  // itself when it lists no children; name and code are overwritten either way. The counties are
  // the very objects in `HOME_COUNTIES`, which is why both lists are copied before they leave this
  // module.
  homeCity.children = [{ ...fromJson((home.children ?? [])[0] ?? home), name: `全${homeCity.name}`, code: HOME_CODE }, ...HOME_COUNTIES]
  // Filed by spelling, so where it stands in the reply matters only within its letter.
  return [...list, homeCity].sort((a, b) => a.spelling.localeCompare(b.spelling))
}

/**
 * Has to stay below `CITIES`, `HOME_CODE` and `HOME_COUNTIES`, since `buildNation` reads them at
 * once and a `const` cannot be read before it is set.
 */
const NATION = buildNation()

/**
 * Goes down through the children, because a plain spread would still share the inner array. The
 * other fields are strings and numbers, so the spread is enough for them.
 */
const copy = (a: AreaRecord): AreaRecord => ({ ...a, children: a.children.map(copy) })

/** Cities of the whole country, each with its districts and counties; a search finds a city by its name or a child's. */
export function nationalCities(name = ''): AreaRecord[] {
  const q = name.trim()
  // A city that matches keeps all its children: 浦东 gives 上海市 with its whole-city entry and three
  // districts, not 浦东新区 alone. The whole-city entries are searched too, so 全 matches every city. A
  // name of blanks counts as no search.
  return NATION.filter((c) => q === '' || c.name.includes(q) || c.children.some((d) => d.name.includes(q))).map(copy)
}

/** Areas for `type` "1" (the country's cities, without children) or "2" (the home municipality's districts and counties). */
export function selectAreas(type: '1' | '2', name = ''): AreaRecord[] {
  const q = name.trim()
  // Children are removed before the search, and only the area's own name is looked at. So 浦东 does
  // not find 上海市 here, though `nationalCities` does.
  const pool = type === '1' ? NATION.map((c) => ({ ...c, children: [] })) : HOME_COUNTIES.map(copy)
  return pool.filter((a) => q === '' || a.name.includes(q))
}

/** Every area code the stand-ins know, the whole country's included. */
export function knownAreaNames(): Map<string, string> {
  // A new map for each call, so the caller may change it freely.
  const names = new Map<string, string>([[NATIONWIDE_CODE, '全国']])
  for (const city of NATION) {
    // The city comes before its children and the first name stored for a code wins, so 310000
    // gives 上海市 and not 全上海市, whose entry has the same code.
    for (const a of [city, ...city.children]) if (!names.has(a.code)) names.set(a.code, a.code === city.code ? city.name : a.name)
  }
  return names
}

/**
 * Checked by the route schemas only; the exported functions take a name of any length.
 */
const NAME_MAX = 50
const nameSchema = { type: 'string', maxLength: NAME_MAX } as const

export const citiesModule: StandInModule = {
  name: 'cities',
  prefix: '/api',
  routes(app) {
    app.get<{ Querystring: { name?: string; type: string } }>(
      '/city/select/select',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['type'],
            properties: { name: nameSchema, type: { type: 'string' } },
          },
        },
      },
      async (request) => {
        // The schema asks only that a type is present. Its value is checked here so that the
        // message can name the two choices, and the check also narrows the string to what
        // `selectAreas` accepts.
        const { type, name } = request.query
        if (type !== '1' && type !== '2') throw new ApiError('参数错误：type应为1或2')
        return ok(selectAreas(type, name ?? ''))
      },
    )

    // Without a name the reply is the complete nested list.
    app.get<{ Querystring: { name?: string } }>(
      '/app/v5/custom/icon/listChinaCodes',
      { schema: { querystring: { type: 'object', properties: { name: nameSchema } } } },
      async (request) => ok(nationalCities(request.query.name ?? '')),
    )
  },
}
