import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lumora.app',
  appName: 'LUMORA',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  ios: { contentInset: 'automatic', allowsLinkPreview: false },
  android: { allowMixedContent: false },
  plugins: {
    // The splash stays until the first page has rendered; the frame hides it.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0 },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00a0e9' },
  },
}

export default config
