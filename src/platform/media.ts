/*
 * Gets one picture, through a temporary file input in a browser or the camera plugin on the phone.
 * Both routes end in the same shape: an address to show, the bytes and a file name.
 */
import { isNative } from './native'

export type PictureSource = 'camera' | 'album'

export interface PickedPicture {
  /** A local address the app can show and upload. */
  path: string
  blob: Blob
  name: string
}

function pickInBrowser(source: PictureSource): Promise<PickedPicture> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // `capture` asks a mobile browser for the rear camera; without it the user picks from existing
    // files.
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) reject(new Error('cancelled'))
      else resolve({ path: URL.createObjectURL(file), blob: file, name: file.name || 'picture.jpg' })
    })
    // Closing the picker without a choice fires no `change`, so without this listener the promise
    // would stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** One picture from the camera or the album; fails when the user cancels. */
export async function choosePicture(source: PictureSource): Promise<PickedPicture> {
  if (!isNative()) return pickInBrowser(source)
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  const photo = await Camera.getPhoto({
    resultType: CameraResultType.Uri,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    quality: 80,
  })
  const path = photo.webPath ?? ''
  // The plugin returns an address and not the bytes, so they are read back through `fetch`.
  const blob = await (await fetch(path)).blob()
  return { path, blob, name: `picture.${photo.format || 'jpg'}` }
}
