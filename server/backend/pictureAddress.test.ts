import { describe, expect, it } from 'vitest'
import { checkPictureAddress, FOREIGN_PICTURE } from './pictureAddress'

const BAD = '图片地址无效'
const own = { publicUrl: 'http://127.0.0.1:9000/', fileHost: 'https://files.maker.test/static' }
const upload = `http://127.0.0.1:9000/api/upload/pictures/${'a'.repeat(32)}.png`
const check = (address: string, settings = own) => {
  try {
    return checkPictureAddress(address, settings, BAD)
  } catch (error) {
    return (error as Error).message
  }
}

describe('picture addresses in records', () => {
  it.each([
    ['an upload of this server', upload],
    ['a seeded homepage picture', 'http://127.0.0.1:9000/api/exclusive/homepage/demo-pictures/cover-1-1.svg'],
    ["a picture of the server's file host", 'http://127.0.0.1:9000/files/farming-service/vorl/appIcon/farmer.png'],
    ['a picture of the configured file host', 'https://files.maker.test/static/a/b.png'],
  ])('takes %s', (_name, address) => {
    expect(check(address)).toBe(address)
  })

  it.each([
    ['another site', 'https://elsewhere.example/a.png', FOREIGN_PICTURE],
    ['this host on another port', `http://127.0.0.1:9001/api/upload/pictures/${'a'.repeat(32)}.png`, FOREIGN_PICTURE],
    ['this host over https', upload.replace('http:', 'https:'), FOREIGN_PICTURE],
    ['a route of this server that is no picture', 'http://127.0.0.1:9000/api/app/user/signOff', FOREIGN_PICTURE],
    ['dot segments out of the uploads', 'http://127.0.0.1:9000/api/upload/pictures/../../app/user/signOff', FOREIGN_PICTURE],
    ['encoded dot segments', 'http://127.0.0.1:9000/files/%2e%2e/api/app/user/signOff', FOREIGN_PICTURE],
    ['this host as user name of another', 'http://127.0.0.1:9000@elsewhere.example/api/upload/pictures/a.png', FOREIGN_PICTURE],
    ['the file host outside its folder', 'https://files.maker.test/other/a.png', FOREIGN_PICTURE],
    ['the file host as prefix of another name', 'https://files.maker.test/staticx/a.png', FOREIGN_PICTURE],
    ['a script address', 'javascript:alert(1)', BAD],
    ['a relative address', '/api/upload/pictures/a.png', BAD],
    ['an address past 500 characters', `${upload}?${'x'.repeat(500)}`, BAD],
  ])('refuses %s', (_name, address, message) => {
    expect(check(address)).toBe(message)
  })

  it("takes the server's own files when no file host is set", () => {
    const none = { publicUrl: own.publicUrl, fileHost: '' }
    expect(check('http://127.0.0.1:9000/files/x.png', none)).toBe('http://127.0.0.1:9000/files/x.png')
    expect(check('https://files.maker.test/static/a.png', none)).toBe(FOREIGN_PICTURE)
  })
})
