import homeMunicipality from '@/config/homeMunicipality.json'

export interface RankingRow {
  /** A district or county of the home municipality. */
  name: string
  /** A user count, as text. */
  value: string
}

const COUNTS = ['25', '24', '23', '23', '23', '23', '22', '21', '20', '19']
const SECOND_SAMPLE = ['24.5', '24.3', '24.1', '23.5', '23.3', '23.1', '22.5', '21.5', '20.5', '19.5']
const SPARE_NAMES = ['澄岚区', '鹭汀区', '云碛区', '松渚区', '棠屿区', '砚湖区', '桐浦区', '星渡区', '槐岭区', '苇塘区']

/** Ten district and county names of the home municipality; its whole-area entry is left out. */
function districtNames(): string[] {
  const root = homeMunicipality as { code?: string; children?: { name?: string; code?: string }[] }
  const names = (root.children ?? []).filter((c) => c.code !== root.code && typeof c.name === 'string').map((c) => c.name as string)
  return [...names, ...SPARE_NAMES.filter((n) => !names.includes(n))].slice(0, 10)
}

const rowsWith = (values: string[]): RankingRow[] => districtNames().map((name, i) => ({ name, value: values[i] }))

/** The built-in table rows. */
export const builtInRows = (): RankingRow[] => rowsWith(COUNTS)
/** The second sample the order toggle switches to. */
export const secondSampleRows = (): RankingRow[] => rowsWith(SECOND_SAMPLE)

const MEDALS = ['/static/medal_gold.png', '/static/medal_silver.png', '/static/medal_bronze.png']
/** Medal picture of positions 1 to 3 (index 0 to 2), none below. */
export const medalOf = (index: number): string | null => MEDALS[index] ?? null
