import { isNative } from './native'

/** The push client id of this device; fails in a browser, which has none. */
export async function getPushClientId(): Promise<string> {
  if (!isNative()) throw new Error('no push client in a browser')
  const { PushNotifications } = await import('@capacitor/push-notifications')
  return new Promise((resolve, reject) => {
    void PushNotifications.addListener('registration', (token) => resolve(token.value))
    void PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error)))
    PushNotifications.register().catch(reject)
  })
}
