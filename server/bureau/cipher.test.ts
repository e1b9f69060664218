/*
 * Checks the AES-128-CBC body cipher against a published vector, a second AES library and Node's
 * own decipher, so that a mistake shared by encrypt and decrypt cannot hide. Texts are padded with
 * zero bytes to whole 16-byte blocks and carried as Base64. Malformed bodies and keys of the wrong
 * size must throw.
 */
import { createDecipheriv } from 'node:crypto'
import { cbc } from '@noble/ciphers/aes'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings'
import { CipherError, cipherKeys, decrypt, decryptBytes, encrypt, encryptBytes } from './cipher'

/**
 * An empty environment gives the default settings, so the keys do not depend on the machine
 * running the tests.
 */
const settings = readSettings({})
const keys = cipherKeys(settings.cipherKey, settings.cipherIv)

describe('body cipher', () => {
  it('matches the published AES-128-CBC vector (one whole block, so no padding)', () => {
    const nist = { key: Buffer.from('2b7e151628aed2a6abf7158809cf4f3c', 'hex'), iv: Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex') }
    const plain = Buffer.from('6bc1bee22e409f96e93d7e117393172a', 'hex')
    // A full block must stay 16 bytes long; standard PKCS#7 padding would add a second block.
    expect(encryptBytes(plain, nist).toString('hex')).toBe('7649abac8119b246cee98e9b12e9197d')
    expect(decryptBytes(Buffer.from('7649abac8119b246cee98e9b12e9197d', 'hex'), nist).equals(plain)).toBe(true)
  })

  // The last number is the Base64 length: 16 bytes is one block and 24 characters, 17 bytes is two
  // blocks and 44. The Chinese text has 24 bytes in UTF-8, hence also two blocks.
  it.each([
    ['3-byte JSON', '[1]', 24],
    ['16-byte JSON', '{"scode":"qt12"}', 24],
    ['17-byte JSON', '{"scode":"qt123"}', 44],
    ['the science request', '{"pageNum":1,"pageSize":1000,"scode":"qt"}', 64],
    ['Chinese text', '{"title":"气象术语"}', 44],
  ])('%s: same ciphertext as an independent AES, and back', (_name, text, length) => {
    const bytes = new TextEncoder().encode(text)
    // A new Uint8Array is filled with zeros, so copying the text in leaves zero padding behind it.
    // The library's own padding is switched off to match.
    const padded = new Uint8Array(Math.ceil(bytes.length / 16) * 16)
    padded.set(bytes)
    const expected = Buffer.from(cbc(keys.key, keys.iv, { disablePadding: true }).encrypt(padded)).toString('base64')
    const b64 = encrypt(text, keys)
    expect(b64).toBe(expected)
    expect(b64).toHaveLength(length)
    expect(decrypt(b64, keys)).toBe(text)
  })

  it('pads 3 bytes to one block ending in "==" and strips the zero bytes again', () => {
    const b64 = encrypt('[1]', keys)
    expect(b64).toMatch(/^[A-Za-z0-9+/]{22}==$/)
    // With automatic padding on, update would hold back the last block; switched off, it returns
    // the raw block with its zeros.
    const raw = createDecipheriv('aes-128-cbc', keys.key, keys.iv).setAutoPadding(false).update(Buffer.from(b64, 'base64'))
    expect([...raw]).toEqual([...Buffer.from('[1]'), ...Array(13).fill(0)])
    expect(decrypt(b64, keys)).toBe('[1]')
  })

  it.each([
    ['not Base64', 'hello world!'],
    ['Base64 of 15 bytes', Buffer.alloc(15).toString('base64')],
    ['empty', ''],
    ['Base64 with junk inside', `${encrypt('[1]', keys).slice(0, 10)}*${encrypt('[1]', keys).slice(10)}`],
  ])('rejects a body that is %s', (_name, body) => {
    // Node's Base64 decoder skips characters outside its alphabet, so the stray ones must be
    // caught by an explicit check.
    expect(() => decrypt(body, keys)).toThrow(CipherError)
  })

  it('accepts only 16-byte keys and vectors', () => {
    expect(() => cipherKeys('short', settings.cipherIv)).toThrow(/16 bytes/)
    // This key has 16 characters but 48 bytes in UTF-8, which shows that bytes are counted, not
    // characters.
    expect(() => cipherKeys('气象气象气象气象气象气象气象气象', settings.cipherIv)).toThrow(/16 bytes/)
  })
})
