// Store module common: the installed resource version and the app name, set once at launch.
import { defineStore } from 'pinia'

export const useCommonStore = defineStore('common', {
  state: () => ({ appVersion: '', appName: '' }),
  actions: {
    /** Dispatched at launch with the app name and the installed resource version. */
    setAppVersion(payload: { appName: string; appVersion: string }) {
      this.commitAppVersion(payload.appVersion)
      this.setAppName(payload.appName)
    },
    commitAppVersion(appVersion: string) {
      this.appVersion = appVersion
    },
    setAppName(appName: string) {
      this.appName = appName
    },
  },
})
