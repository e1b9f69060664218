// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'

// Runs after the import below, because hooks start once the whole file has been collected. The
// seeds are still seen, since the module reads localStorage on its first call and not while
// loading.
beforeAll(() => {
  localStorage.setItem('corvane:roleKey', JSON.stringify('farmer'))
  localStorage.setItem('corvane:broken', '{not json')
  localStorage.setItem('other-app', '"x"')
})

const storage = await import('./storage')
const { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } = storage

describe('device storage', () => {
  it('reads what the device held at start, skipping values it cannot read', async () => {
    await storage.openStorage()
    expect(getStorageSync('roleKey')).toBe('farmer')
    // Text that fails to parse is left out of memory, so it reads the same as a missing key.
    expect(getStorageSync('broken')).toBe('')
    expect(getStorageSync('missing')).toBe('')
  })

  it('keeps values as values, and a read or a written object changed later changes nothing stored', () => {
    const written = { lon: 106.5, lat: 29.5, tags: ['a'] }
    setStorageSync('user_location', written)
    setStorageSync('unreadCount', 12)
    // Changes the object after it was stored; the later read must still give only "a".
    written.tags.push('b')
    const read = getStorageSync<typeof written>('user_location') as typeof written
    read.lon = 0
    expect(getStorageSync('user_location')).toEqual({ lon: 106.5, lat: 29.5, tags: ['a'] })
    expect(getStorageSync('unreadCount')).toBe(12)
    expect(localStorage.getItem('corvane:user_location')).toBe('{"lon":106.5,"lat":29.5,"tags":["a"]}')
  })

  it('removes a key set to nothing, and clearing leaves other apps\' keys alone', () => {
    setStorageSync('zoltToken', 'token')
    // `undefined` has no JSON text, so this takes the removal path and clears both memory and
    // localStorage.
    setStorageSync('zoltToken', undefined)
    expect(getStorageSync('zoltToken')).toBe('')
    expect(localStorage.getItem('corvane:zoltToken')).toBeNull()
    setStorageSync('accessToken', 't')
    removeStorageSync('accessToken')
    expect(getStorageSync('accessToken')).toBe('')
    clearStorageSync()
    expect(getStorageSync('roleKey')).toBe('')
    // This key never reached memory, so only the sweep over prefixed localStorage names can have
    // removed it.
    expect(localStorage.getItem('corvane:broken')).toBeNull()
    expect(localStorage.getItem('other-app')).toBe('"x"')
  })
})
