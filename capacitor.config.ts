// Read by the Capacitor CLI (npm run cap). The CLI lives in tools/cap on a Node of its own, so its config type is
// not installed here; the native-project test checks these values.
import { appSettings } from './src/config/pages'

const config = {
  appId: 'com.lumora.app',
  appName: appSettings.appName,
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  // The web view fills the screen; the pages pad themselves by the safe-area insets.
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { allowMixedContent: false },
  plugins: {
    // The splash stays until the first page has rendered; the frame hides it.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0 },
    // Capacitor names the styles after the background: DARK gives light text.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00a0e9' },
  },
}

export default config
