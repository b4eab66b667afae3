/*
 * Connects the push port to Capacitor's push and local-notification plugins. Creating the port
 * asks for permission and registers the device at once; clientId hands out that one result, while
 * each message handler adds its own plugin listeners for received and clicked notifications.
 */
import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { PushMessage, PushPort } from '../ports'

declare global {
  interface Window {
    /** The push vendor's iOS class, present when its SDK is linked into the iOS shell. */
    GeTuiSdk?: { setBadge(n: number): void }
  }
}

/** Push through the Capacitor push and local-notification plugins. */
export function createNativePush(): PushPort {
  // Both listeners are added before register is called, so its outcome is not missed. A refusal or
  // an error resolves to '', so callers must expect an empty id.
  const registration = new Promise<string>((resolve) => {
    void PushNotifications.addListener('registration', (t) => resolve(t.value))
    void PushNotifications.addListener('registrationError', () => resolve(''))
    void PushNotifications.requestPermissions()
      .then((p) => (p.receive === 'granted' ? PushNotifications.register() : resolve('')))
      .catch(() => resolve(''))
  })
  // Gives each notification of this port its own id, since a repeated id would replace the earlier
  // one.
  let nextId = 1
  return {
    clientId: () => registration,
    onMessage(handler: (m: PushMessage) => void) {
      void PushNotifications.addListener('pushNotificationReceived', (n) =>
        handler({ type: 'receive', title: n.title, content: n.body ?? '', payload: n.data }),
      )
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        handler({ type: 'click', title: a.notification.title, content: a.notification.body ?? '', payload: a.notification.data }),
      )
    },
    localNotification({ title, content, payload }) {
      void LocalNotifications.schedule({ notifications: [{ id: nextId++, title, body: content, extra: payload }] }).catch(() => {})
    },
    setBadge(n) {
      // Zero clears the delivered notifications; other counts change nothing here.
      if (n === 0) void PushNotifications.removeAllDeliveredNotifications().catch(() => {})
    },
    setVendorBadge(n) {
      window.GeTuiSdk?.setBadge(n)
    },
  }
}
