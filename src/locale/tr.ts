/*
 * Supplies one message table, which the catalogue's loader imports on demand.
 */
import type { MessageTable } from './index'

const table: MessageTable = {}
export default table
