import { cbc } from '@noble/ciphers/aes'
import { settings } from '@/config'

// Bodies of the enciphered bureau service: AES-128-CBC, zero padding, bare standard Base64.

const BLOCK = 16
const encoder = new TextEncoder()
const decoder = new TextDecoder()

export class CipherError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CipherError'
  }
}

function keyBytes(text: string, what: string): Uint8Array {
  const bytes = encoder.encode(text)
  if (bytes.length !== BLOCK) throw new CipherError(`${what} must be 16 bytes`)
  return bytes
}

// A given key brings its own vector; without a vector the configured one is used.
function cipherParams(key?: string, vector?: string): [Uint8Array, Uint8Array] {
  if (key) return [keyBytes(key, 'key'), keyBytes(vector || settings.cipherIv, 'vector')]
  return [keyBytes(settings.cipherKey, 'key'), keyBytes(settings.cipherIv, 'vector')]
}

function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % BLOCK
  if (rest === 0) return bytes
  const out = new Uint8Array(bytes.length + BLOCK - rest)
  out.set(bytes)
  return out
}

function stripZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length
  while (end > 0 && bytes[end - 1] === 0) end--
  return bytes.subarray(0, end)
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function fromBase64(text: string): Uint8Array {
  const clean = text.trim()
  if (!BASE64.test(clean)) throw new CipherError('not Base64')
  const binary = atob(clean)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

/** Enciphers a text; the result is the bare ciphertext in Base64. */
export function Encrypt(text: string, key?: string, vector?: string): string {
  const [k, iv] = cipherParams(key, vector)
  const plain = zeroPad(encoder.encode(text))
  return toBase64(cbc(k, iv, { disablePadding: true }).encrypt(plain))
}

/** Deciphers a Base64 text and drops the trailing zero bytes. Throws `CipherError` on bad input. */
export function Decrypt(text: string, key?: string, vector?: string): string {
  const [k, iv] = cipherParams(key, vector)
  const bytes = fromBase64(text)
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) throw new CipherError('not whole blocks')
  let plain: Uint8Array
  try {
    plain = cbc(k, iv, { disablePadding: true }).decrypt(bytes)
  } catch {
    throw new CipherError('does not decipher')
  }
  return decoder.decode(stripZeros(plain))
}
