import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: process.env.CORVANE_APP_ID || 'com.corvane.app',
  appName: 'Corvane',
  webDir: 'dist',
  plugins: {
    // Start-up closes the splash itself once the first screen is open; a first start lifts it
    // earlier for the consent dialog, which the web view draws.
    SplashScreen: { launchAutoHide: false, showSpinner: true, launchShowDuration: 0, backgroundColor: '#ffffff' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
