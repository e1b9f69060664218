import { createCipheriv, createDecipheriv } from 'node:crypto'

/**
 * The enciphered bureau service's body cipher: AES-128-CBC, zero padding, the bare ciphertext as
 * standard Base64. It must match the app byte for byte, so nothing here is negotiable.
 */

const BLOCK = 16
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** The body could not be read: not Base64, not whole blocks, or not UTF-8 after deciphering. */
export class CipherError extends Error {
  override name = 'CipherError'
}

export interface CipherKeys {
  key: Buffer
  iv: Buffer
}

/** Key and vector from their setting texts (UTF-8); both must come to exactly 16 bytes. */
export function cipherKeys(key: string, iv: string): CipherKeys {
  const k = Buffer.from(key, 'utf8')
  const v = Buffer.from(iv, 'utf8')
  if (k.length !== BLOCK || v.length !== BLOCK) {
    throw new Error('cipherKey and cipherIv must each be 16 bytes as UTF-8')
  }
  return { key: k, iv: v }
}

/** Zero bytes up to the next multiple of 16; none when the length already is one. */
export function zeroPad(bytes: Buffer): Buffer {
  const rest = bytes.length % BLOCK
  return rest === 0 ? bytes : Buffer.concat([bytes, Buffer.alloc(BLOCK - rest)])
}

export function encryptBytes(plain: Buffer, { key, iv }: CipherKeys): Buffer {
  const cipher = createCipheriv('aes-128-cbc', key, iv)
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(zeroPad(plain)), cipher.final()])
}

export function decryptBytes(cipherText: Buffer, { key, iv }: CipherKeys): Buffer {
  if (cipherText.length === 0 || cipherText.length % BLOCK !== 0) throw new CipherError('密文长度不是16字节的整数倍')
  const decipher = createDecipheriv('aes-128-cbc', key, iv)
  decipher.setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(cipherText), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end)
}

export function encrypt(text: string, keys: CipherKeys): string {
  return encryptBytes(Buffer.from(text, 'utf8'), keys).toString('base64')
}

export function decrypt(base64: string, keys: CipherKeys): string {
  const compact = base64.trim()
  // Node's decoder skips what is not Base64; a strict check keeps garbage from "deciphering".
  if (!BASE64.test(compact)) throw new CipherError('请求体不是Base64文本')
  const plain = decryptBytes(Buffer.from(compact, 'base64'), keys)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new CipherError('解密结果不是UTF-8文本')
  }
}
