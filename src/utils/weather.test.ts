/*
 * Checks the text and picture returned for known weather codes and for values without a row, then
 * compares the picture names with the files on disk. The expected rows are written out here, so
 * changing a listed entry in weather.ts fails until its row here changes too.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { getWeatherImage, getWeatherStr, weatherPictureFiles } from './weather'

describe('weather codes', () => {
  it.each([
    [0, '晴', 'qing_image.png'],
    [1, '多云', 'duoyun_image.png'],
    [2, '阴', 'yintian_image.png'],
    [4, '雷阵雨', 'leizhenyu_image.png'],
    [6, '雨夹雪', 'yujiaxue_image.png'],
    [7, '小雨', 'xiaoyu_image.png'],
    [8, '中雨', 'zhongyu_image.png'],
    [9, '大雨', 'dayu_image.png'],
    [10, '暴雨', 'baoyu_image.png'],
    [11, '大暴雨', 'dabaoyu_image.png'],
    [12, '特大暴雨', 'dadaobaoyu_image.png'],
    [14, '小雪', 'xiaoxue_image.png'],
    [15, '中雪', 'zhongxue_image.png'],
    [16, '大雪', 'daxue_image.png'],
    [17, '暴雪', 'baoxu_image.png'],
    [19, '冻雨', 'dongyu_image.png'],
  ])('code %i is "%s" with %s', (code, text, picture) => {
    expect(getWeatherStr(code)).toBe(text)
    expect(getWeatherImage(code)).toBe(`../../static/${picture}`)
  })

  it.each([
    ['a code not in the table', 3, '该编码未录入:3'],
    ['a negative code', -1, '该编码未录入:-1'],
    ['the text "7" (not the number)', '7', '该编码未录入:7'],
    ['nothing', undefined, '该编码未录入:undefined'],
  ])('%s is reported as not entered, with the no-data picture', (_name, code, text) => {
    // The cast only quiets the compiler: '7' and undefined fail the lookup's typeof check, while 3
    // and -1 reach the map and find no row.
    expect(getWeatherStr(code as number)).toBe(text)
    expect(getWeatherImage(code as number)).toBe('../../static/wushuju_image.png')
  })

  it('code 11 has a picture of its own, not the overcast one', () => {
    expect(getWeatherImage(11)).not.toBe(getWeatherImage(2))
  })

  it('every picture it names is in the static folder', () => {
    // The URL's closing slash stays in the path, so a bare file name can be appended.
    const dir = fileURLToPath(new URL('../static/', import.meta.url))
    // Comparing the missing names with an empty list makes a failure show which files are absent.
    expect(weatherPictureFiles.filter((name) => !existsSync(dir + name))).toEqual([])
  })
})
