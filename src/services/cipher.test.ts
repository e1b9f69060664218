/*
 * Checks `Encrypt` and `Decrypt` against Node's own AES, so an error made alike in both directions
 * cannot cancel itself out. The two helpers below default to the same configured key and vector as
 * the cipher and do the zero padding by hand. Further cases cover custom keys, refused keys and
 * input that must end in a `CipherError`.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { CipherError, Decrypt, Encrypt } from './cipher'

// Independent reference: Node's own AES with padding off and zero bytes added by hand.
function nodeEncrypt(text: string, key = settings.cipherKey, iv = settings.cipherIv): string {
  const plain = Buffer.from(text, 'utf8')
  // The outer `% 16` keeps whole blocks unpadded: 3 bytes get 13 zeros, 16 bytes get none instead
  // of 16.
  const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)])
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

function nodeDecryptBytes(base64: string, key = settings.cipherKey, iv = settings.cipherIv): Buffer {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  // Keeps the padding in the result, so that a test can count the zero bytes.
  decipher.setAutoPadding(false)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
}

describe('Encrypt', () => {
  // The last column is the Base64 length: 16, 32 and 48 cipher bytes take 24, 44 and 64
  // characters.
  it.each([
    ['3 bytes: one block', '[1]', 24],
    ['exactly 16 bytes: no block of padding', '{"pageNum":1234}', 24],
    ['17 bytes: two blocks', '{"pageNum":12345}', 44],
    ['a request record', JSON.stringify({ pageNum: 1, pageSize: 1000, scode: 'qt' }), 64],
    ['multi-byte text', JSON.stringify({ title: '气象术语', info: '霜冻' }), 64],
  ])('%s agrees with Node crypto', (_name, text, length) => {
    const out = Encrypt(text)
    expect(out).toBe(nodeEncrypt(text))
    expect(out).toHaveLength(length)
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
  })

  it('a 3-byte text gives 24 characters ending in "=="; 16 bytes give one block', () => {
    expect(Encrypt('[1]').endsWith('==')).toBe(true)
    expect(nodeDecryptBytes(Encrypt('{"pageNum":1234}'))).toHaveLength(16)
    expect([...nodeDecryptBytes(Encrypt('[1]')).subarray(3)]).toEqual(new Array(13).fill(0))
  })

  it('a given key and vector replace the configured ones', () => {
    const key = 'abcdefghijklmnop'
    const iv = '0123456789012345'
    expect(Encrypt('{"type":3}', key, iv)).toBe(nodeEncrypt('{"type":3}', key, iv))
    expect(Encrypt('{"type":3}', key, iv)).not.toBe(Encrypt('{"type":3}'))
    // a vector without a key changes nothing
    expect(Encrypt('{"type":3}', undefined, iv)).toBe(Encrypt('{"type":3}'))
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => Encrypt('x', 'short')).toThrow(CipherError)
    // Sixteen characters but 48 bytes in UTF-8: the length is checked in bytes, not characters.
    expect(() => Encrypt('x', '气象气象气象气象气象气象气象气象')).toThrow(CipherError)
  })
})

describe('Decrypt', () => {
  it('reads what Node enciphered and drops the trailing zero bytes', () => {
    const text = JSON.stringify({ code: 1000, data: { list: [{ title: '霜降', info: '节气' }] } })
    expect(Decrypt(nodeEncrypt(text))).toBe(text)
    expect(Decrypt(nodeEncrypt('{"a":1}'))).toBe('{"a":1}')
  })

  it('round-trips whole blocks and custom keys', () => {
    const key = 'abcdefghijklmnop'
    const iv = '0123456789012345'
    expect(Decrypt(Encrypt('{"pageNum":1234}'))).toBe('{"pageNum":1234}')
    expect(Decrypt(Encrypt('{"v":"视频"}', key, iv), key, iv)).toBe('{"v":"视频"}')
  })

  // Each row stops at a different check: the first two break the Base64 pattern, '12345' is valid
  // Base64 but only 5 bytes, and the empty text passes the pattern and fails for having no block.
  it.each([
    ['not Base64', 'not base64!'],
    ['Base64 with bad padding', 'abc=='],
    ['not whole blocks', Buffer.from('12345').toString('base64')],
    ['empty', ''],
  ])('fails on %s', (_name, text) => {
    expect(() => Decrypt(text)).toThrow(CipherError)
  })

  it('tolerates a line break after the text', () => {
    expect(Decrypt(`${nodeEncrypt('{"a":1}')}\n`)).toBe('{"a":1}')
  })
})
