/*
 * Types the `$`-prefixed globals for component templates, with `$api` following the catalogue's
 * type.
 */
import type { Api } from './http/api'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $getThemedImage: (name: string) => string
    $getCommonImage: (name: string) => string
    $getThemedIcon: (name: string) => string
  }
}

export {}
