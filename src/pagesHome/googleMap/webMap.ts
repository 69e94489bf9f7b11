// The web map page's map set-up. No web map library is loaded in the app, so there is nothing to create.
export function initMountedMap(): void {
  console.log('[map] web map set-up: no map library, nothing created')
}
