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
  deleted: boolean
}

export interface ServerState {
  accounts: Account[]
  /** Login token → account id. */
  tokens: Map<string, number>
  /** Verification codes sent, by e-mail address. */
  codes: Map<string, string>
  nextId: number
  /** Free room for the route families of later pages. */
  extra: Record<string, unknown>
}

export const DEMO_ACCOUNTS = [
  { username: 'demo@example.com', password: 'Demo1234', nickname: 'Demo Owner' },
  { username: 'viewer@example.com', password: 'Viewer1234', nickname: 'Demo Viewer' },
]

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

export const state: ServerState = { accounts: [], tokens: new Map(), codes: new Map(), nextId: 1, extra: {} }

const resetters: Array<(s: ServerState) => void> = []

/** Route modules register how their own demo data is laid anew. */
export function onReset(fn: (s: ServerState) => void): void {
  resetters.push(fn)
  fn(state)
}

export function resetState(): void {
  state.accounts = initialAccounts()
  state.tokens = new Map()
  state.codes = new Map()
  state.nextId = state.accounts.length + 1
  state.extra = {}
  for (const fn of resetters) fn(state)
}

resetState()

export function findAccount(username: string): Account | undefined {
  const name = username.trim().toLowerCase()
  return state.accounts.find((a) => !a.deleted && a.username.toLowerCase() === name)
}
