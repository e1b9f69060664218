import { isNative } from './native'

/**
 * Key-value storage of the device. Reads are synchronous: values live in memory and are
 * written through to the device (localStorage in a browser, the Preferences store on a phone).
 * Values are stored as values: an object comes back as an object, a number as a number.
 */
const PREFIX = 'corvane:'
const memory = new Map<string, unknown>()
let localLoaded = false
let nativeLoaded = false

function backend() {
  return typeof localStorage === 'undefined' ? null : localStorage
}

function hydrateFromLocal(): void {
  if (localLoaded) return
  localLoaded = true
  const store = backend()
  if (!store) return
  for (let i = 0; i < store.length; i++) {
    const name = store.key(i)
    if (!name?.startsWith(PREFIX)) continue
    try {
      memory.set(name.slice(PREFIX.length), JSON.parse(store.getItem(name) ?? 'null'))
    } catch {
      // a value written by something else: skip it rather than fail the app
    }
  }
}

/** Loads what the device holds; on a phone this waits for the native store. */
export async function openStorage(): Promise<void> {
  hydrateFromLocal()
  if (nativeLoaded || !isNative()) return
  nativeLoaded = true
  const { Preferences } = await import('@capacitor/preferences')
  const { keys } = await Preferences.keys()
  for (const name of keys) {
    if (!name.startsWith(PREFIX)) continue
    const { value } = await Preferences.get({ key: name })
    if (value !== null) memory.set(name.slice(PREFIX.length), JSON.parse(value))
  }
}

function persist(key: string, value: unknown): void {
  const name = PREFIX + key
  const text = value === undefined ? null : JSON.stringify(value)
  const store = backend()
  if (store) {
    if (text === null) store.removeItem(name)
    else store.setItem(name, text)
  }
  if (isNative()) {
    void import('@capacitor/preferences').then(({ Preferences }) =>
      text === null ? Preferences.remove({ key: name }) : Preferences.set({ key: name, value: text }),
    )
  }
}

/** The stored value, or "" when nothing is stored under the key. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  hydrateFromLocal()
  return memory.has(key) ? (memory.get(key) as T) : ''
}

export function setStorageSync(key: string, value: unknown): void {
  memory.set(key, value)
  persist(key, value)
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  persist(key, undefined)
}

export function clearStorageSync(): void {
  for (const key of [...memory.keys()]) removeStorageSync(key)
  const store = backend()
  if (store) {
    for (let i = store.length - 1; i >= 0; i--) {
      const name = store.key(i)
      if (name?.startsWith(PREFIX)) store.removeItem(name)
    }
  }
}

export function storageKeys(): string[] {
  return [...memory.keys()]
}
