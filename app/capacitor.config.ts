import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the built web app (dist/) from the device. The merchant API server's address
// is baked into that build (VITE_SERVER_ORIGIN, see README.md); nothing here points at a server.
const config: CapacitorConfig = {
  appId: 'com.norvo.merchant',
  appName: 'Norvo同城商户端',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The pages draw the theme colour under the status bar themselves (safe-area padding of the title
    // bar); "DARK" asks for the light status bar text that goes with it.
    SystemBars: {
      insetsHandling: 'native',
      style: 'DARK',
    },
    LocalNotifications: {
      iconColor: '#1BAEFE',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
