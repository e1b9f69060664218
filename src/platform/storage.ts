import { isNative } from './native'

/**
 * Key-value storage of the device. Reads are synchronous: values live in memory and are
 * written through to the device (localStorage in a browser, the Preferences store on a phone).
 * Values are stored as values: an object comes back as an object, a number as a number.
 * Each read gives a copy, as the device would: changing what was read (or what was written)
 * changes nothing stored until it is written again.
 */
const PREFIX = 'corvane:'
/** Key → the value's JSON text, as the device holds it. */
const memory = new Map<string, string>()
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
    const text = store.getItem(name) ?? 'null'
    if (readable(text)) memory.set(name.slice(PREFIX.length), text)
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
    if (value !== null && readable(value)) memory.set(name.slice(PREFIX.length), value)
  }
}

/** A value written by something else is skipped rather than failing the app. */
function readable(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

function persist(key: string, text: string | null): void {
  const name = PREFIX + key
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
  const text = memory.get(key)
  return text === undefined ? '' : (JSON.parse(text) as T)
}

export function setStorageSync(key: string, value: unknown): void {
  const text = value === undefined ? undefined : JSON.stringify(value)
  // Nothing storable (undefined, a function): the key is removed, as a reload would find it.
  if (text === undefined) return removeStorageSync(key)
  memory.set(key, text)
  persist(key, text)
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  persist(key, null)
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
