// Weather-phenomenon codes of the national meteorological service, as the back-end sends them.
const weatherTable: ReadonlyMap<number, readonly [text: string, picture: string]> = new Map([
  [0, ['晴', 'qing_image.png']],
  [1, ['多云', 'duoyun_image.png']],
  [2, ['阴', 'yintian_image.png']],
  [4, ['雷阵雨', 'leizhenyu_image.png']],
  [6, ['雨夹雪', 'yujiaxue_image.png']],
  [7, ['小雨', 'xiaoyu_image.png']],
  [8, ['中雨', 'zhongyu_image.png']],
  [9, ['大雨', 'dayu_image.png']],
  [10, ['暴雨', 'baoyu_image.png']],
  // The bought-in picture set had none for this code; ours has one of its own.
  [11, ['大暴雨', 'dabaoyu_image.png']],
  [12, ['特大暴雨', 'dadaobaoyu_image.png']],
  [14, ['小雪', 'xiaoxue_image.png']],
  [15, ['中雪', 'zhongxue_image.png']],
  [16, ['大雪', 'daxue_image.png']],
  [17, ['暴雪', 'baoxu_image.png']],
  [19, ['冻雨', 'dongyu_image.png']],
])

const PICTURE_DIR = '../../static/'
const NO_DATA_PICTURE = 'wushuju_image.png'

// Codes are compared as numbers only: a stored code read back as text must be converted by the caller.
function row(code: unknown) {
  return typeof code === 'number' ? weatherTable.get(code) : undefined
}

export function getWeatherStr(code: number): string {
  return row(code)?.[0] ?? `该编码未录入:${code}`
}

export function getWeatherImage(code: number): string {
  return PICTURE_DIR + (row(code)?.[1] ?? NO_DATA_PICTURE)
}

/** Every picture file the table names, for the asset check. */
export const weatherPictureFiles: readonly string[] = [...[...weatherTable.values()].map(([, file]) => file), NO_DATA_PICTURE]
