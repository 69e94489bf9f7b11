// The phone road: a native plugin "BlufiPlugin" whose methods answer through a callback, possibly several times.
// No such plugin is part of this app's native projects, so on a phone every call fails as unavailable.
import { registerPlugin } from '@capacitor/core'
import { BLUFI_FAILED, BLUFI_UNAVAILABLE, readReport, type BlufiBackend, type BlufiFailure, type BlufiOperation } from './types'

type NativeCallback = (report: unknown, err?: unknown) => void

export type BlufiNativePlugin = {
  [op in BlufiOperation]: (options: object, callback: NativeCallback) => Promise<unknown>
}

export const BlufiPlugin = registerPlugin<BlufiNativePlugin>('BlufiPlugin')

/** Capacitor rejects with {message, code}; a missing plugin or method counts as unavailable. */
export function nativeFailure(err: unknown, op: string): BlufiFailure {
  const record = (typeof err === 'object' && err !== null ? err : {}) as { message?: unknown; code?: unknown }
  const message = typeof record.message === 'string' && record.message ? record.message : `${op}:fail`
  const missing = record.code === 'UNIMPLEMENTED' || record.code === 'UNAVAILABLE'
  return { code: missing ? BLUFI_UNAVAILABLE : BLUFI_FAILED, message }
}

export function nativeBlufi(plugin: BlufiNativePlugin = BlufiPlugin): BlufiBackend {
  return {
    call(op, options, onReport, onFailure) {
      let stopped = false
      const callback: NativeCallback = (report, err) => {
        if (stopped) return
        if (err) onFailure(nativeFailure(err, op))
        else onReport(readReport(report))
      }
      try {
        plugin[op](options ?? {}, callback).catch((err: unknown) => callback(null, err ?? { code: BLUFI_FAILED }))
      } catch (err) {
        callback(null, err)
      }
      return () => {
        stopped = true
      }
    },
  }
}
