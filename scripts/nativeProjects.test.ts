// @vitest-environment node
// The committed Android and iOS projects carry the app's manifest values and every permission it needs.
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../capacitor.config'
import { appSettings, manifest } from '../src/config/pages'
import { LANGUAGES } from '../src/locale'

/**
 * Paths count from the repository root, because '../' is resolved against this module's own URL
 * and not the working directory. A missing file throws, which in a describe body stops the suite
 * before its tests run.
 */
const read = (path: string) => readFileSync(new URL('../' + path, import.meta.url), 'utf8')
const exists = (path: string) => existsSync(new URL('../' + path, import.meta.url))

/** The top-level entries of a property list: texts, booleans and arrays of texts. */
function readPlist(xml: string): Record<string, string | boolean | string[]> {
  const entries: Record<string, string | boolean | string[]> = {}
  // Cutting the wrapper up to the first <dict> and from the closing tags leaves just the entries
  // for the pattern below.
  const body = xml.replace(/^[\s\S]*?<dict>/, '').replace(/<\/dict>\s*<\/plist>\s*$/, '')
  // One match takes a key with its value, and exactly one of the three value groups is set. A key
  // followed by another kind of value, such as an integer, does not match and gets no entry.
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g
  for (const [, key, text, flag, array] of body.matchAll(entry)) {
    // The comparison with undefined matters: an empty <string></string> captures '', which is
    // falsy and would otherwise fall through to the array branch, where array is undefined.
    if (text !== undefined) entries[key] = text
    else if (flag) entries[key] = flag === 'true'
    else entries[key] = [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  }
  return entries
}

/** The entries of a .strings file; a line that is neither an entry nor a comment fails, as it would in Xcode. */
function readStrings(text: string): Record<string, string> {
  const entries: Record<string, string> = {}
  // Block comments go before the split into lines, since one may span several lines.
  for (const line of text.replace(/\/\*[\s\S]*?\*\//g, '').split('\n')) {
    if (!line.trim()) continue
    // The value may hold escaped quotes, as in "KEY" = "say \"hi\"";, and the backslashes stay in
    // the result. The closing semicolon is required.
    const match = /^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/.exec(line.trim())
    if (!match) throw new Error(`unreadable line: ${line}`)
    entries[match[1]] = match[2]
  }
  return entries
}

describe('Android project', () => {
  const androidManifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')

  /** Each declared permission with its maxSdkVersion, or null when it holds on every version. */
  const permissions = new Map(
    [...androidManifest.matchAll(/<uses-permission\s([^>]*?)\/>/g)].map(([, attrs]) => [
      /android:name="android\.permission\.([^"]+)"/.exec(attrs)![1],
      /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1] ?? null,
    ]),
  )

  it('has the app id, name and version of the app', () => {
    // The dots of the id are escaped so that they match only dots, not any character.
    expect(gradle).toMatch(new RegExp(`applicationId "${capacitorConfig.appId.replace(/\./g, '\\.')}"`))
    // The word boundary stops a longer number from passing: version code 12 must not match
    // "versionCode 123".
    expect(gradle).toMatch(new RegExp(`versionCode ${manifest.versionCode}\\b`))
    expect(gradle).toContain(`versionName "${manifest.versionName}"`)
    // The launcher label and the activity title are the app's display name.
    const strings = read('android/app/src/main/res/values/strings.xml')
    for (const name of ['app_name', 'title_activity_main']) expect(strings).toContain(`<string name="${name}">${appSettings.appName}</string>`)
  })

  it('targets Android SDK 36 from SDK 24 on, with the build tools Capacitor 8 needs', () => {
    const variables = read('android/variables.gradle')
    expect(variables).toMatch(/minSdkVersion = 24\b/)
    expect(variables).toMatch(/compileSdkVersion = 36\b/)
    expect(variables).toMatch(/targetSdkVersion = 36\b/)
    expect(variables).toContain(`kotlin_version = '2.2.20'`)
    expect(read('android/build.gradle')).toContain(`classpath 'com.android.tools.build:gradle:8.13.0'`)
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toContain('gradle-8.14.3-all.zip')
  })

  it('keeps the web view through rotation, resizing and a change of display size', () => {
    // Android recreates the activity on a configuration change that is not listed here, and the
    // web view would lose its page state. Further entries in the manifest are allowed.
    const changes = /android:configChanges="([^"]+)"/.exec(androidManifest)![1].split('|')
    expect(changes).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'density', 'locale', 'uiMode']))
  })

  it.each([
    ['INTERNET', null],
    ['ACCESS_NETWORK_STATE', null],
    ['ACCESS_COARSE_LOCATION', null],
    ['ACCESS_FINE_LOCATION', null],
    ['BLUETOOTH_SCAN', null],
    ['BLUETOOTH_CONNECT', null],
    ['BLUETOOTH', '30'],
    ['BLUETOOTH_ADMIN', '30'],
    ['ACCESS_WIFI_STATE', null],
    ['CHANGE_WIFI_STATE', null],
    ['NEARBY_WIFI_DEVICES', null],
    ['CHANGE_NETWORK_STATE', null],
    ['CAMERA', null],
    ['READ_EXTERNAL_STORAGE', '32'],
    ['WRITE_EXTERNAL_STORAGE', '29'],
  ])('declares %s (up to SDK %s)', (name, maxSdk) => {
    // Checked apart from the limit, so that an undeclared permission is told from one declared
    // without a limit, which the map holds as null.
    expect(permissions.has(name)).toBe(true)
    // The limit is compared as text, since it comes from a regular expression: '30', not 30.
    expect(permissions.get(name)).toBe(maxSdk)
  })

  it('asks for nothing beyond the features it has', () => {
    // The count equals the rows of the table above. As each row is known to be declared, 15
    // entries leave no room for another, so a new permission needs both a row and a higher count.
    expect(permissions.size).toBe(15)
    expect(androidManifest).not.toContain('MANAGE_EXTERNAL_STORAGE')
  })

  it('lets the pages turn to all four orientations', () => {
    expect(androidManifest).toContain('android:screenOrientation="fullSensor"')
  })

  it('keeps copied web assets and build outputs out of the repository', () => {
    // Whole lines are compared, so an entry written differently, such as "build" without its
    // slash, does not count.
    const ignored = read('android/.gitignore').split('\n')
    expect(ignored).toEqual(expect.arrayContaining(['app/src/main/assets/public', 'build/', 'local.properties']))
  })
})

describe('iOS project', () => {
  const info = readPlist(read('ios/App/App/Info.plist'))
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  /** A build setting of the app target, the same in its Debug and Release configurations. */
  function targetSetting(name: string): string {
    // The project file puts quotes around some values; they are stripped so that callers compare
    // the bare text.
    const values = [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/^"|"$/g, ''))
    // One value for each configuration is expected. If another target also defined the setting,
    // the count would rise and this would fail rather than return a value of the wrong target.
    expect(values.length).toBe(2)
    expect(new Set(values).size).toBe(1)
    return values[0]
  }

  /** An Info.plist value with its $(SETTING) references resolved. */
  const resolved = (key: string) => String(info[key]).replace(/\$\((\w+)\)/g, (_, name: string) => targetSetting(name))

  // Keep this list in alphabetical order: the language test compares it directly with the sorted
  // keys of each .strings file.
  const USAGE_KEYS = [
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ]

  it('has the app id, name and version of the app', () => {
    expect(resolved('CFBundleIdentifier')).toBe(capacitorConfig.appId)
    expect(info.CFBundleDisplayName).toBe(appSettings.appName)
    expect(resolved('CFBundleShortVersionString')).toBe(manifest.versionName)
    expect(resolved('CFBundleVersion')).toBe(String(manifest.versionCode))
  })

  it('runs on iOS 15 and later, in the project and in the pods', () => {
    // Every occurrence in the project is gathered, whichever target or configuration it belongs
    // to, so targetSetting with its fixed count of two is not used.
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1])
    expect(targets.length).toBeGreaterThan(0)
    expect(new Set(targets)).toEqual(new Set(['15.0']))
    expect(read('ios/App/Podfile')).toContain(`platform :ios, '15.0'`)
  })

  it('may open the system Wi-Fi settings by their link', () => {
    // Without the scheme listed, iOS answers that the link cannot be opened and the settings plugin gives up.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['App-prefs']))
  })

  it('allows all four orientations on phone and tablet', () => {
    const all = ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].map((o) => 'UIInterfaceOrientation' + o)
    // The arrays are copied before sorting because sort works in place and info is shared by the
    // tests of this block. Equality also rejects an extra or repeated orientation.
    expect([...(info.UISupportedInterfaceOrientations as string[])].sort()).toEqual([...all].sort())
    expect([...(info['UISupportedInterfaceOrientations~ipad'] as string[])].sort()).toEqual([...all].sort())
  })

  it('explains every permission it asks for and lets pages style the status bar', () => {
    // A missing key counts as an empty text and fails; the second argument puts the key's name
    // into the failure message.
    for (const key of USAGE_KEYS) expect(String(info[key] ?? '').length, key).toBeGreaterThan(20)
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true)
  })

  it('holds the Wi-Fi information entitlement and signs with it', () => {
    const entitlements = readPlist(read('ios/App/App/App.entitlements'))
    expect(entitlements['com.apple.developer.networking.wifi-info']).toBe(true)
    // The path is relative to ios/App, the folder of the Xcode project, so it names the same file
    // that was read above.
    expect(targetSetting('CODE_SIGN_ENTITLEMENTS')).toBe('App/App.entitlements')
  })

  it.each(LANGUAGES.map((code) => [code]))('has the usage texts in %s, bundled with the app', (code) => {
    const path = `ios/App/App/${code}.lproj/InfoPlist.strings`
    expect(exists(path)).toBe(true)
    const texts = readStrings(read(path))
    // Both a missing and a surplus key fail here, so a new usage text must be added to every
    // language at once.
    expect(Object.keys(texts).sort()).toEqual(USAGE_KEYS)
    for (const key of USAGE_KEYS) {
      expect(texts[key]).toContain(appSettings.appName)
      // The English texts stand in Info.plist; every other language has its own.
      if (code === 'en') expect(texts[key]).toBe(info[key])
      else expect(texts[key]).not.toBe(info[key])
    }
    // Xcode copies only the languages that the project's InfoPlist.strings group lists.
    expect(project).toMatch(new RegExp(`path = "?${code}\\.lproj/InfoPlist\\.strings"?;`))
    // [^)]* keeps the search inside the region list, and the comma ends the code, so "en" is not
    // satisfied by an entry such as "en-GB".
    expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*\\b"?${code}"?,`))
  })

  it('keeps copied web assets and pods out of the repository', () => {
    const ignored = read('ios/.gitignore').split('\n')
    expect(ignored).toEqual(expect.arrayContaining(['App/App/public', 'App/Pods', 'App/App/capacitor.config.json']))
  })
})

describe('Capacitor configuration', () => {
  it('draws the status bar over the page top with light text and keeps the splash until the frame hides it', () => {
    // Capacitor names the style after the background: DARK gives light text.
    expect(capacitorConfig.plugins?.StatusBar).toMatchObject({ overlaysWebView: true, style: 'DARK' })
    // With automatic hiding off, the splash stays until code calls the plugin's hide.
    expect(capacitorConfig.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
    // iOS then adds no safe-area inset of its own, so the page reaches under the status bar and
    // must leave that space itself.
    expect(capacitorConfig.ios?.contentInset).toBe('never')
  })
})

describe('plugins', () => {
  const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>)
  // A package counts as a plugin when its own package.json has a "capacitor" field, so the
  // dependencies must be installed for this block to load. The list is sorted to compare with
  // wired.
  const plugins = dependencies.filter((name) => JSON.parse(read(`node_modules/${name}/package.json`)).capacitor).sort()
  // Returns the first group of each match, sorted but with duplicates kept, so a plugin wired
  // twice fails the comparison too.
  const wired = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort()

  // A plugin added without `npm run cap -- sync` and committing its result would be missing on the phone.
  it('wires every Capacitor plugin of the app into both projects', () => {
    // Naming two known plugins guards the detection itself: if it found none, the comparisons
    // below would have an empty list as their measure.
    expect(plugins).toEqual(expect.arrayContaining(['@capgo/capacitor-wifi', 'capacitor-native-settings']))
    const settings = read('android/capacitor.settings.gradle')
    expect(wired(settings, /node_modules\/(.+?)\/android'\)/g)).toEqual(plugins)
    // The app module builds against each included plugin project.
    const included = wired(settings, /include ':(.+?)'/g).filter((name) => name !== 'capacitor-android')
    // Gradle project names differ from package names, so this file is compared with the included
    // projects and not with plugins.
    expect(wired(read('android/app/capacitor.build.gradle'), /implementation project\(':(.+?)'\)/g)).toEqual(included)
    const pods = wired(read('ios/App/Podfile'), /:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)
    expect(pods.filter((name) => name !== '@capacitor/ios')).toEqual(plugins)
  })
})
