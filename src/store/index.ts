/*
 * Creates one Pinia instance when the module loads, shared by every importer.
 */
import { createPinia } from 'pinia'

export const store = createPinia()
