// Demo data of the stand-in server. Everything lives in memory and is reset by tests.

export interface Account {
  id: number
  username: string
  password: string
  nickname: string
  avatar: string
  email: string
  gender: number
  addr: string
  /**
   * findAccount skips an account with this flag, so its username no longer resolves while the row
   * itself can stay in the list.
   */
  deleted: boolean
}

export interface ServerState {
  accounts: Account[]
  /** Login token → account id. */
  tokens: Map<string, number>
  /**
   * Kept one above the highest demo id after a reset: nine demo accounts take ids 1 to 9, so this
   * becomes 10.
   */
  nextId: number
  /** Free room for the route families of later pages. */
  extra: Record<string, unknown>
}

/** The demo accounts; their plants and rights are laid by server/data/plants.ts. */
export const DEMO_ACCOUNTS = [
  { username: 'demo@example.com', password: 'Demo1234', nickname: 'Demo Owner', plants: 'owner of Garden Roof to Orchard (1001-1007)' },
  { username: 'viewer@example.com', password: 'Viewer1234', nickname: 'Demo Viewer', plants: 'views Workshop and Cold Store' },
  { username: 'editor@example.com', password: 'Editor1234', nickname: 'Demo Editor', plants: 'views and edits Workshop and Cold Store' },
  { username: 'manager@example.com', password: 'Manager1234', nickname: 'Demo Manager', plants: 'views, edits and deletes Workshop' },
  { username: 'fleet@example.com', password: 'Fleet1234', nickname: 'Demo Fleet', plants: 'owner of Fleet 001 to Fleet 120' },
  { username: 'new@example.com', password: 'New12345', nickname: 'New User', plants: 'no plants' },
  { username: 'alexander@example.com', password: 'Alexander1234', nickname: 'Alexander', plants: 'no plants (found by the user search)' },
  { username: 'ab@example.com', password: 'Ab123456', nickname: 'AB', plants: 'no plants (found by the user search)' },
  { username: 'anna.berg@example.com', password: 'Anna1234', nickname: 'Anna Berg', plants: 'no plants (found by the user search)' },
]

/**
 * Builds new objects on each call, so edits to an account during a run never reach DEMO_ACCOUNTS.
 * Ids follow list order, starting at 1.
 */
function initialAccounts(): Account[] {
  return DEMO_ACCOUNTS.map((a, i) => ({
    id: i + 1,
    username: a.username,
    password: a.password,
    nickname: a.nickname,
    avatar: '',
    email: a.username,
    gender: 0,
    addr: '',
    deleted: false,
  }))
}

export const state: ServerState = { accounts: [], tokens: new Map(), nextId: 1, extra: {} }

const resetters: Array<(s: ServerState) => void> = []

/** Route modules register how their own demo data is laid anew. */
export function onReset(fn: (s: ServerState) => void): void {
  resetters.push(fn)
  // Runs the callback at once because resetState has already run while this module loaded. Without
  // this call a module's data would be missing until the next reset.
  fn(state)
}

/**
 * Assigns new values to the fields of the one state object, so importers keep a valid reference to
 * it. An accounts array or tokens map taken out before a reset is stale afterwards.
 */
export function resetState(): void {
  state.accounts = initialAccounts()
  state.tokens = new Map()
  state.nextId = state.accounts.length + 1
  state.extra = {}
  // Must come after extra is emptied, because the callbacks put their data into it. They run in
  // the order they registered.
  for (const fn of resetters) fn(state)
}

resetState()

export function findAccount(username: string): Account | undefined {
  const name = username.trim().toLowerCase()
  return state.accounts.find((a) => !a.deleted && a.username.toLowerCase() === name)
}
