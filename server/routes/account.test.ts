// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_LOCK_MS, LOGIN_LOCKED_MESSAGE, MAX_TOKENS_PER_ACCOUNT, MAX_TRACKED_NAMES, noteWrongPassword, throttledNames } from '../auth'
import { auth, freshServer, login, multipart, PNG_PIXEL, tokenFor, type Server } from '../testing'
import { CODE_LIFETIME_MS, issueCode, latestCode, LOCK_MS, LOCKED_MESSAGE, MAX_ADDRESSES, MAX_WRONG_TRIES, RESEND_INTERVAL_MS, TOO_MANY_CODES_MESSAGE } from '../codes'
import { MAX_EMAIL, MAX_PASSWORD } from '../rules'

const P = '/photo_voltaic'
let app: Server

beforeEach(async () => {
  // Accounts, logins, codes and locks changed by one test must not reach the next, so each starts
  // from a fresh server.
  app = await freshServer()
  // The mail catcher's lines; the test of its own looks at them.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

async function get(url: string, token?: string) {
  return (await app.inject({ method: 'GET', url: P + url, headers: token ? auth(token) : {} })).json()
}

/**
 * Returns the parsed envelope, not the HTTP reply, so the codes compared in these tests are the
 * envelope's own code field.
 */
async function send(method: 'POST' | 'PUT', url: string, payload: unknown, token?: string) {
  return (await app.inject({ method, url: P + url, payload: payload as object, headers: token ? auth(token) : {} })).json()
}

/**
 * The type "create" asks for a sign-up code, which needs an address without an account. Without a
 * type the code is for a password reset and needs an address that has one.
 */
async function sendCode(email: string, type?: string) {
  const query = new URLSearchParams({ email, ...(type ? { type } : {}) })
  return get(`/api/securityCode/sendCode?${query}`)
}

/**
 * Reads the code from the test route instead of the printed mail line. The result is null when the
 * address has no code, which the refusal tests check.
 */
async function codeOf(email: string): Promise<string> {
  return (await get(`/__test/code?email=${encodeURIComponent(email)}`)).verificationCode
}

/**
 * The plus sign is deliberate: unencoded in a query it would arrive as a blank, so this address
 * also checks that the encoding holds.
 */
const NEW = 'new.user+solar@example.org'
/** One character more than a password may have. */
const LONG_PASSWORD = 'Sunny2024' + 'x'.repeat(MAX_PASSWORD - 8)

/**
 * A body that registers when the code is right. The changes are spread last, so a test replaces
 * just the field it is about.
 */
function signUpBody(code: string, changes: Record<string, unknown> = {}) {
  return { username: NEW, email: NEW, password: 'Sunny2024', confirmPassword: 'Sunny2024', verificationCode: code, ...changes }
}

describe('registration with an e-mail code', () => {
  it('registers end to end and the new account logs in', async () => {
    expect(await sendCode(NEW, 'create')).toMatchObject({ code: 200 })
    const code = await codeOf(NEW)
    expect(code).toMatch(/^\d{6}$/)
    // The code is random and could itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong try does not use up the code: the same code is accepted on the next line.
    expect(await send('POST', '/api/singUpV2', signUpBody(wrong))).toMatchObject({ code: 500, msg: 'The verification code is incorrect' })
    expect(await send('POST', '/api/singUpV2', signUpBody(code))).toMatchObject({ code: 200 })
    const token = await tokenFor(app, NEW, 'Sunny2024')
    expect((await get('/api/user/info', token)).data).toMatchObject({ username: NEW, email: NEW })
    // The code is used up, and the address now has an account.
    expect(await send('POST', '/api/singUpV2', signUpBody(code))).toMatchObject({ code: 500, msg: 'This email is already registered, please log in' })
    expect(await sendCode(NEW, 'create')).toMatchObject({ code: 500, msg: 'This email is already registered, please log in' })
  })

  // An undefined confirmation is dropped from the JSON, so that case sends no such field at all.
  // The 2 MB password is 9 * 250,000 = 2,250,000 characters, sent twice. That stays below the 10
  // MB body limit, so the password rule refuses it and not the HTTP layer.
  it.each([
    ['a mismatched confirmation', { confirmPassword: 'Sunny2025' }, 'The two passwords do not match'],
    ['no confirmation', { confirmPassword: undefined }, 'The two passwords do not match'],
    ['a password without capitals', { password: 'sunny2024', confirmPassword: 'sunny2024' }, 'The password must contain upper and lower case letters and a number'],
    ['a short password', { password: 'Sun2024', confirmPassword: 'Sun2024' }, 'The password must have at least 8 characters'],
    ['a password above its bound', { password: LONG_PASSWORD, confirmPassword: LONG_PASSWORD }, `The password can have at most ${MAX_PASSWORD} characters`],
    ['a 2 MB password', { password: 'Sunny2024'.repeat(250_000), confirmPassword: 'Sunny2024'.repeat(250_000) }, `The password can have at most ${MAX_PASSWORD} characters`],
    ['no code', { verificationCode: '' }, 'Please enter the verification code'],
    ['an address that is not one', { email: 'someone@example.c', username: 'someone@example.c' }, 'Please enter a valid email address'],
    ['a login name unlike the address', { username: 'other@example.org' }, 'The account name must be the email address'],
  ])('refuses %s', async (_case, changes, msg) => {
    await sendCode(NEW, 'create')
    // The valid code comes first and the changes after it, so the refusal is due to the changed
    // field and not to the code.
    const reply = await send('POST', '/api/singUpV2', signUpBody(await codeOf(NEW), changes))
    expect(reply).toMatchObject({ code: 500, msg })
    expect((await login(app, NEW, 'Sunny2024')).code).toBe(500)
  })

  it('takes a password at its bound', async () => {
    await sendCode(NEW, 'create')
    // LONG_PASSWORD is one character above the bound, so dropping its last one gives exactly
    // MAX_PASSWORD characters.
    const password = LONG_PASSWORD.slice(0, -1)
    expect(await send('POST', '/api/singUpV2', signUpBody(await codeOf(NEW), { password, confirmPassword: password }))).toMatchObject({ code: 200 })
    expect((await login(app, NEW, password)).code).toBe(200)
  })

  it(`refuses an address longer than ${MAX_EMAIL} characters and sends it no code`, async () => {
    const long = 'a'.repeat(MAX_EMAIL - '@example.org'.length + 1) + '@example.org'
    expect(await sendCode(long, 'create')).toMatchObject({ code: 500, msg: 'Please enter a valid email address' })
    expect(await codeOf(long)).toBeNull()
    expect(await sendCode(long.slice(1), 'create')).toMatchObject({ code: 200 })
  })

  // The codes are issued directly, without requests. The first address and MAX_ADDRESSES - 1
  // others fill the store exactly, so the first code is still there. One address more pushes out
  // the oldest. The count holds only if the store is empty at the start.
  it(`keeps codes of the latest ${MAX_ADDRESSES} addresses, the oldest going first`, () => {
    const first = issueCode('first@example.org')
    for (let i = 0; i < MAX_ADDRESSES - 1; i++) issueCode(`someone${i}@example.org`)
    expect(latestCode('first@example.org')).toBe(first.code)
    issueCode('one.more@example.org')
    expect(latestCode('first@example.org')).toBeUndefined()
    expect(latestCode('one.more@example.org')).toEqual(expect.any(String))
  })

  it('refuses sign-up before a code was requested', async () => {
    // The code is well formed, but none was issued for the address, which has a message of its
    // own, unlike a wrong code.
    expect(await send('POST', '/api/singUpV2', signUpBody('123456'))).toMatchObject({ code: 500, msg: 'Please request a verification code first' })
  })

  // The last two cases mirror each other: a registered address is refused a sign-up code, and an
  // unregistered one a reset code.
  it.each([
    ['', 'create', 'Please enter your email address'],
    ['not-an-address', 'create', 'Please enter a valid email address'],
    ['demo@example.com', 'create', 'This email is already registered, please log in'],
    ['nobody@example.com', undefined, 'No account is registered with this email'],
  ])('refuses a code for %j (type %s)', async (email, type, msg) => {
    expect(await sendCode(email, type)).toMatchObject({ code: 500, msg })
    expect(await codeOf(email)).toBeNull()
  })


  it('voids a code after too many wrong tries', async () => {
    await sendCode(NEW, 'create')
    const code = await codeOf(NEW)
    const wrong = code === '999999' ? '888888' : '999999'
    // The loop starts at 1, so it makes MAX_WRONG_TRIES - 1 tries and leaves the deciding one to
    // the next line.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) await send('POST', '/api/singUpV2', signUpBody(wrong))
    expect(await send('POST', '/api/singUpV2', signUpBody(wrong))).toMatchObject({ msg: 'Too many wrong verification codes, please request a new one' })
    // A voided code is gone altogether: even the right digits are now answered as if none had been
    // requested.
    expect(await send('POST', '/api/singUpV2', signUpBody(code))).toMatchObject({ code: 500, msg: 'Please request a verification code first' })
  })

  describe('with a clock', () => {
    // Only Date is faked, so real timers and promises go on working and requests still finish. The
    // clock stands still until a test moves it, which makes the waits below exact to the
    // millisecond.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
    afterEach(() => vi.useRealTimers())
    // Moves the clock on from where it stands, so successive calls add up.
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

    it('makes a new code replace the earlier one', async () => {
      await sendCode(NEW, 'create')
      const first = await codeOf(NEW)
      let second = first
      // Two random codes can be equal, and then the old one would still be accepted. New codes are
      // requested until one differs, each after the resend interval, since an earlier request
      // would be refused.
      while (second === first) {
        later(RESEND_INTERVAL_MS)
        await sendCode(NEW, 'create')
        second = await codeOf(NEW)
      }
      expect((await send('POST', '/api/singUpV2', signUpBody(first))).code).toBe(500)
      expect((await send('POST', '/api/singUpV2', signUpBody(second))).code).toBe(200)
    })

    it('sends a new code to an address at most once in 59 s and ten times an hour', async () => {
      expect(await sendCode(NEW, 'create')).toMatchObject({ code: 200 })
      // One second before the interval ends the request is refused, and the message gives the
      // second that is left.
      later(RESEND_INTERVAL_MS - 1000)
      expect(await sendCode(NEW, 'create')).toMatchObject({ code: 500, msg: 'Please wait 1 seconds before requesting a new verification code' })
      // The send at the start and these nine make ten. The refused request in between does not
      // count, or the tenth would fail. At 59 s each, the whole run takes about ten minutes, so
      // all ten sends fall within the same hour and the next one is refused.
      for (let i = 2; i <= 10; i++) {
        later(RESEND_INTERVAL_MS)
        expect(await sendCode(NEW, 'create')).toMatchObject({ code: 200 })
      }
      later(RESEND_INTERVAL_MS)
      expect(await sendCode(NEW, 'create')).toMatchObject({ code: 500, msg: TOO_MANY_CODES_MESSAGE })
      // Another address is not held up, and the hour passes.
      expect(await sendCode('demo@example.com')).toMatchObject({ code: 200 })
      later(60 * 60 * 1000)
      expect(await sendCode(NEW, 'create')).toMatchObject({ code: 200 })
    })

    it('locks an address after ten wrong codes across new codes, the right one included, for 15 minutes', async () => {
      const reset = (code: string, password = 'Fresh2024') =>
        get(`/api/resetPasswordV2?${new URLSearchParams({ email: 'demo@example.com', verificationCode: code, password })}`)
      // A fixed wrong code would now and then be the right one, so a second one stands ready for
      // that case.
      const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')
      const messages: string[] = []
      // Three rounds of four wrong tries make twelve. Four stay below the limit that voids a
      // single code, so what builds up is the count of the address, which a new code does not
      // reset.
      for (let round = 0; round < 3; round++) {
        later(RESEND_INTERVAL_MS)
        await sendCode('demo@example.com')
        const code = await codeOf('demo@example.com')
        for (let i = 0; i < 4; i++) messages.push((await reset(wrongFor(code))).msg)
      }
      // Rounds one and two give eight plain refusals and the third round's first try the ninth.
      // The tenth wrong code already gets the lock message itself, as do the two after it.
      expect(messages.slice(0, 9)).toEqual(Array(9).fill('The verification code is incorrect'))
      expect(messages.slice(9)).toEqual(Array(3).fill(LOCKED_MESSAGE))
      later(RESEND_INTERVAL_MS)
      expect(await sendCode('demo@example.com')).toMatchObject({ code: 500, msg: LOCKED_MESSAGE })
      // The lock covers codes only; logging in with the password still works.
      expect((await login(app, 'demo@example.com', 'Demo1234')).code).toBe(200)
      // After the wait the address can request a code and use it, so the wrong tries from before
      // the lock no longer count.
      later(LOCK_MS)
      expect(await sendCode('demo@example.com')).toMatchObject({ code: 200 })
      expect(await reset(await codeOf('demo@example.com'))).toMatchObject({ code: 200 })
      expect((await login(app, 'demo@example.com', 'Fresh2024')).code).toBe(200)
    })

    it('holds against 200 guesses at once: none resets the password and the tenth wrong one locks', async () => {
      await sendCode('demo@example.com')
      const code = await codeOf('demo@example.com')
      // The guesses are the 200 numbers after the right code, wrapped at a million and padded to
      // six digits. With 999950 they run from 999951 to 999999 and go on at 000000. They never
      // come round to the right code, so no guess can succeed by chance.
      const guesses = Array.from({ length: 200 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
      // The requests are started together and not one after another, so that tries could slip past
      // the count if checking and counting were separated by a wait.
      const replies = await Promise.all(
        guesses.map((guess) => get(`/api/resetPasswordV2?${new URLSearchParams({ email: 'demo@example.com', verificationCode: guess, password: 'Hacked2024' })}`)),
      )
      expect(replies.every((r) => r.code === 500)).toBe(true)
      // The code is void after its fifth wrong try; the others find no code to guess.
      const judged = replies.filter((r) => r.msg === 'The verification code is incorrect' || r.msg === 'Too many wrong verification codes, please request a new one')
      // Exactly MAX_WRONG_TRIES guesses were compared with the code, however the requests
      // interleave.
      expect(judged).toHaveLength(MAX_WRONG_TRIES)
      expect((await login(app, 'demo@example.com', 'Hacked2024')).code).toBe(500)
      // The test reset lifts the lock.
      await app.inject({ method: 'POST', url: '/__test/reset' })
      // The clock has not moved since the first code, so the reset must have cleared the resend
      // wait as well.
      expect(await sendCode('demo@example.com')).toMatchObject({ code: 200 })
    })

    it('lets a code expire', async () => {
      await sendCode(NEW, 'create')
      const code = await codeOf(NEW)
      // One second past its lifetime the untouched code is refused as expired, a different message
      // from the one for a code that was never requested or has been voided.
      vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1000)
      expect(await send('POST', '/api/singUpV2', signUpBody(code))).toMatchObject({ code: 500, msg: 'The verification code has expired, please request a new one' })
    })
  })

  it('keeps the code test route out of the recorded requests', async () => {
    await sendCode(NEW, 'create')
    await codeOf(NEW)
    const paths = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().map((r: { path: string }) => r.path)
    // The recorded path has neither the /photo_voltaic prefix nor the query. Tests can therefore
    // compare the whole list without filtering out their own calls to the test routes.
    expect(paths).toEqual(['/api/securityCode/sendCode'])
  })
})

describe('login', () => {
  // Only the first test here fakes the clock. Restoring it after each test means a failed one
  // cannot leave it faked for the next.
  afterEach(() => vi.useRealTimers())

  it('refuses every login of an account for 15 minutes after ten wrong passwords, the right one included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // All ten wrong passwords get the ordinary message, the tenth included; the lock shows from
    // the eleventh login on. This differs from the mailed codes, where the tenth wrong one already
    // reports the lock.
    for (let i = 1; i <= 10; i++) expect(await login(app, 'viewer@example.com', `Wrong${i}`)).toMatchObject({ code: 500, msg: 'Incorrect account or password' })
    expect(await login(app, 'viewer@example.com', 'Wrong11')).toMatchObject({ code: 500, msg: LOGIN_LOCKED_MESSAGE })
    // The blank and the capitals show that the name is normalised before the lock is looked up, so
    // another spelling does not get round it.
    expect(await login(app, ' Viewer@Example.com', 'Viewer1234')).toMatchObject({ code: 500, msg: LOGIN_LOCKED_MESSAGE })
    // Other accounts log in as usual.
    expect((await login(app, 'demo@example.com', 'Demo1234')).code).toBe(200)
    // The clock moves by exactly the lock time, so the lock has to be over at that moment and not
    // just after it.
    vi.setSystemTime(Date.now() + LOGIN_LOCK_MS)
    expect((await login(app, 'viewer@example.com', 'Viewer1234')).code).toBe(200)
  })

  it(`holds the wrong tries of at most ${MAX_TRACKED_NAMES} names, and a lock stays through tries of many other names`, async () => {
    for (let i = 0; i < 10; i++) await login(app, 'viewer@example.com', 'Wrong')
    // The tries are noted directly, without a login request for each. Three times the bound is
    // enough to push out whatever was tracked before.
    for (let i = 0; i < 3 * MAX_TRACKED_NAMES; i++) noteWrongPassword(`guess${i}@example.com`)
    // Names still being tried are capped and locked ones are counted apart, so a flood of other
    // names cannot push out the lock.
    expect(throttledNames()).toEqual({ tried: MAX_TRACKED_NAMES, locked: 1 })
    expect(await login(app, 'viewer@example.com', 'Viewer1234')).toMatchObject({ code: 500, msg: LOGIN_LOCKED_MESSAGE })
    // The names tried last are still counted: nine more wrong tries of one of them lock it.
    for (let i = 0; i < 9; i++) await login(app, `guess${3 * MAX_TRACKED_NAMES - 1}@example.com`, 'Wrong')
    expect(throttledNames().locked).toBe(2)
  })

  it(`keeps the latest ${MAX_TOKENS_PER_ACCOUNT} logins of an account; a further one ends the oldest`, async () => {
    const tokens = []
    // The loop runs to MAX_TOKENS_PER_ACCOUNT inclusive, one login more than is kept, so tokens[0]
    // has ended and tokens[1] is now the oldest.
    for (let i = 0; i <= MAX_TOKENS_PER_ACCOUNT; i++) tokens.push(await tokenFor(app))
    expect((await get('/api/user/info', tokens[0])).code).toBe(401)
    expect((await get('/api/user/info', tokens[1])).code).toBe(200)
    expect((await get('/api/user/info', tokens.at(-1))).code).toBe(200)
    // Other accounts keep theirs.
    const viewer = await tokenFor(app, 'viewer@example.com', 'Viewer1234')
    // A further login of the demo account ends tokens[1], while the viewer's login is untouched:
    // the bound counts per account.
    await tokenFor(app)
    expect((await get('/api/user/info', viewer)).code).toBe(200)
    expect((await get('/api/user/info', tokens[1])).code).toBe(401)
  })

  it('forgets wrong passwords after a login, and on the test reset', async () => {
    // Nine wrong tries stay one below the lock. Without the login in between clearing the count,
    // the second nine would pass ten and the last login would be refused.
    for (let i = 0; i < 9; i++) await login(app, 'viewer@example.com', 'Wrong')
    expect((await login(app, 'viewer@example.com', 'Viewer1234')).code).toBe(200)
    for (let i = 0; i < 9; i++) await login(app, 'viewer@example.com', 'Wrong')
    expect((await login(app, 'viewer@example.com', 'Viewer1234')).code).toBe(200)
    // Eleven tries lock the account for certain, so the login after the reset shows that the lock
    // is gone too, not only the count.
    for (let i = 0; i < 11; i++) await login(app, 'viewer@example.com', 'Wrong')
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await login(app, 'viewer@example.com', 'Viewer1234')).code).toBe(200)
  })
})

describe('the mail catcher', () => {
  it('prints one line per code sent, and nothing of logins or resets', async () => {
    const lines: string[] = []
    // This collects the printed lines, so that the whole output can be compared and anything extra
    // fails the test.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    try {
      // The address is requested with capitals but read back and printed in lower case, so the
      // spelling does not matter for a code.
      await sendCode('Demo@Example.com')
      const code = await codeOf('demo@example.com')
      await login(app, 'demo@example.com', 'Demo1234')
      await get(`/api/resetPasswordV2?${new URLSearchParams({ email: 'demo@example.com', verificationCode: code, password: 'Fresh2024' })}`)
      // A refused request must not print a line either.
      await sendCode('nobody@example.com')
      expect(lines).toEqual([`mail to demo@example.com: verification code ${code}`])
    } finally {
      // In finally, so that console.log is given back even when an expectation above throws.
      spy.mockRestore()
    }
  })
})

describe('password reset', () => {
  // Characters that break a carelessly built query must arrive as typed.
  const NEW_PASSWORD = 'Ab1 +&#%=?x'

  it('resets with the mailed code; the old password and old logins stop working', async () => {
    // Taken before the reset, to show that a new password also ends logins that were already open.
    const oldToken = await tokenFor(app)
    expect(await sendCode('demo@example.com')).toMatchObject({ code: 200 })
    const code = await codeOf('demo@example.com')
    // URLSearchParams encodes the special characters. Written into the address by hand, the &
    // would end the password early and the # would cut off the rest.
    const query = new URLSearchParams({ email: 'demo@example.com', verificationCode: code, password: NEW_PASSWORD })
    expect(await get(`/api/resetPasswordV2?${query}`)).toMatchObject({ code: 200 })
    expect(await login(app, 'demo@example.com', 'Demo1234')).toMatchObject({ code: 500, msg: 'Incorrect account or password' })
    expect((await login(app, 'demo@example.com', NEW_PASSWORD)).code).toBe(200)
    expect((await get('/api/user/info', oldToken)).code).toBe(401)
    // The code was used up.
    const again = new URLSearchParams({ email: 'demo@example.com', verificationCode: code, password: 'Another123' })
    // The second password meets the rules and the address is registered, so only the used code can
    // be the reason for the refusal.
    expect((await get(`/api/resetPasswordV2?${again}`)).code).toBe(500)
  })

  it.each([
    ['a wrong code', { verificationCode: 'wrong' }, 'The verification code is incorrect'],
    ['a weak password', { password: 'weakpass' }, 'The password must contain upper and lower case letters and a number'],
    ['an unknown address', { email: 'nobody@example.com' }, 'No account is registered with this email'],
  ])('refuses %s and keeps the password', async (_case, changes, msg) => {
    await sendCode('demo@example.com')
    // The changes override single fields of a request that would otherwise succeed. For the
    // unknown address the code is real but was mailed to another account.
    const fields = { email: 'demo@example.com', verificationCode: await codeOf('demo@example.com'), password: 'Fresh2024', ...changes }
    expect(await get(`/api/resetPasswordV2?${new URLSearchParams(fields)}`)).toMatchObject({ code: 500, msg })
    expect((await login(app, 'demo@example.com', 'Demo1234')).code).toBe(200)
  })

  // Both requests carry passwords that meet the rules, so the refusal does not hang on them, and
  // the demo account keeps its password.
  it('answers the old code-less routes with a refusal', async () => {
    expect(await send('POST', '/api/singUp', { username: NEW, password: 'Sunny2024' })).toMatchObject({ code: 500 })
    expect(await get('/api/resetPassword?email=demo@example.com&password=Hacked123')).toMatchObject({ code: 500 })
    expect((await login(app, 'demo@example.com', 'Demo1234')).code).toBe(200)
  })
})

describe('password change', () => {
  it('checks the current password, then changes it; this login goes on, others end', async () => {
    const token = await tokenFor(app)
    // A second login of the same account, which the change must end while the one that asked for
    // it goes on.
    const otherDevice = await tokenFor(app)
    const body = { password: 'Wrong1234', newPassword: 'Brighter2025', confirmPassword: 'Brighter2025' }
    expect(await send('POST', '/api/changePassword', body, token)).toMatchObject({ code: 500, msg: 'The original password is incorrect' })
    // Only the current password differs from the refused request before it, which also shows that
    // a refusal leaves the login usable.
    expect(await send('POST', '/api/changePassword', { ...body, password: 'Demo1234' }, token)).toMatchObject({ code: 200 })
    expect((await login(app, 'demo@example.com', 'Demo1234')).code).toBe(500)
    expect((await login(app, 'demo@example.com', 'Brighter2025')).code).toBe(200)
    expect((await get('/api/user/info', token)).code).toBe(200)
    expect((await get('/api/user/info', otherDevice)).code).toBe(401)
  })

  // "brighter" has exactly eight characters, so it passes the length rule and is refused for its
  // missing capital and number.
  it.each([
    [{ password: '', newPassword: 'Brighter2025', confirmPassword: 'Brighter2025' }, 'Please enter the original password'],
    [{ password: 'Demo1234', newPassword: 'brighter', confirmPassword: 'brighter' }, 'The password must contain upper and lower case letters and a number'],
    [{ password: 'Demo1234', newPassword: 'Brighter2025', confirmPassword: 'Brighter2026' }, 'The two passwords do not match'],
    [{ password: 'Demo1234', newPassword: LONG_PASSWORD, confirmPassword: LONG_PASSWORD }, `The password can have at most ${MAX_PASSWORD} characters`],
  ])('refuses %j', async (body, msg) => {
    const token = await tokenFor(app)
    expect(await send('POST', '/api/changePassword', body, token)).toMatchObject({ code: 500, msg })
    // The old password still works, so a refused change has stored nothing.
    expect((await login(app, 'demo@example.com', 'Demo1234')).code).toBe(200)
  })

  it('needs a login', async () => {
    expect((await send('POST', '/api/changePassword', { password: 'Demo1234', newPassword: 'Brighter2025', confirmPassword: 'Brighter2025' })).code).toBe(401)
  })
})

describe('the user record', () => {
  it('holds the fields the app reads, and no password', async () => {
    // The record is compared as a whole, so any added field, a password above all, fails the test.
    expect((await get('/api/user/info', await tokenFor(app))).data).toEqual({
      username: 'demo@example.com', nickname: 'Demo Owner', avatar: '', email: 'demo@example.com', gender: 0, addr: '', powerCount: 0, deviceCount: 0,
    })
  })

  it('keeps profile edits, one field at a time', async () => {
    const token = await tokenFor(app)
    // Each request names one field. The check after the three shows that fields left out keep
    // their values.
    expect(await send('PUT', '/api/user/update', { nickname: 'Roof Owner' }, token)).toMatchObject({ code: 200 })
    expect(await send('PUT', '/api/user/update', { addr: 'Berlin, Germany' }, token)).toMatchObject({ code: 200 })
    expect(await send('PUT', '/api/user/update', { gender: 2 }, token)).toMatchObject({ code: 200 })
    expect((await get('/api/user/info', token)).data).toMatchObject({ nickname: 'Roof Owner', addr: 'Berlin, Germany', gender: 2 })
    // An empty nickname is a value and clears the stored one, unlike a field that is left out. A
    // body with no field at all is refused further down.
    expect(await send('PUT', '/api/user/update', { nickname: '' }, token)).toMatchObject({ code: 200 })
    expect((await get('/api/user/info', token)).data).toMatchObject({ nickname: '', addr: 'Berlin, Germany' })
    // Another account is untouched.
    const viewer = await tokenFor(app, 'viewer@example.com', 'Viewer1234')
    expect((await get('/api/user/info', viewer)).data).toMatchObject({ nickname: 'Demo Viewer', addr: '', gender: 0 })
  })

  // A gender sent as text is refused, not converted, and 3 is above the highest value accepted
  // here, 2. The texts are one character above their bounds of 50 and 200.
  it.each([
    [{ gender: 3 }, 'Invalid gender'],
    [{ gender: '1' }, 'Invalid gender'],
    [{ nickname: 7 }, 'The nickname must be a text'],
    [{ nickname: 'x'.repeat(51) }, 'The nickname can have at most 50 characters'],
    [{ addr: 'x'.repeat(201) }, 'The address can have at most 200 characters'],
    [{}, 'Nothing to update'],
  ])('refuses %j', async (body, msg) => {
    const token = await tokenFor(app)
    expect(await send('PUT', '/api/user/update', body, token)).toMatchObject({ code: 500, msg })
    expect((await get('/api/user/info', token)).data).toMatchObject({ nickname: 'Demo Owner', gender: 0 })
  })

  it('needs a login', async () => {
    expect((await send('PUT', '/api/user/update', { nickname: 'x' })).code).toBe(401)
  })
})

describe('avatar upload', () => {
  // The form's own headers have to go with its payload, since they name the boundary between the
  // parts; the login is added only when a token is given.
  async function upload(entries: Parameters<typeof multipart>[0], token?: string) {
    const form = await multipart(entries)
    const reply = await app.inject({ method: 'POST', url: P + '/api/upload-image', payload: form.payload, headers: { ...form.headers, ...(token ? auth(token) : {}) } })
    return reply.json()
  }

  it('stores the picture, serves it as a picture and shows it in the user record', async () => {
    const token = await tokenFor(app)
    const reply = await upload([['file', PNG_PIXEL, 'avatar.png', 'application/octet-stream']], token)
    expect(reply).toMatchObject({ code: 200, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1\/photo_voltaic\/files\/uploads\/[0-9a-f]+$/) })
    expect((await get('/api/user/info', token)).data.avatar).toBe(reply.url)
    // The stored link is absolute, but an injected request needs only its path.
    const served = await app.inject({ method: 'GET', url: new URL(reply.url).pathname })
    // The picture was sent as application/octet-stream and is served as image/png, so the
    // announced type is not simply passed on. The nosniff header keeps a browser from guessing
    // another type.
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)
    const recorded = (await app.inject({ method: 'GET', url: '/__test/requests' })).json()
    // An upload is recorded by its parts' names, types and sizes, without the bytes themselves.
    expect(recorded.find((r: { path: string }) => r.path === '/api/upload-image').body).toEqual({ parts: [{ kind: 'file', name: 'file', filename: 'avatar.png', type: 'application/octet-stream', size: PNG_PIXEL.length }] })
  })

  it.each([
    ['an SVG picture', [['file', '<svg onload="alert(1)"/>', 'a.svg', 'image/svg+xml']], 'Only pictures can be uploaded'],
    ['a page posing as a file', [['file', '<html></html>', 'a.html', 'text/html']], 'Only pictures can be uploaded'],
    ['a wrong part name', [['image', PNG_PIXEL, 'a.png', 'image/png']], 'Please send one picture in the part "file"'],
    ['no file', [['name', 'x']], 'Please send one picture in the part "file"'],
  ] as const)('refuses %s', async (_case, entries, msg) => {
    const token = await tokenFor(app)
    // The table is declared as const, so its entries are read-only; the copies give multipart the
    // changeable arrays its type asks for.
    expect(await upload(entries.map((e) => [...e]), token)).toMatchObject({ code: 500, msg })
    expect((await get('/api/user/info', token)).data.avatar).toBe('')
  })

  it('refuses a picture above 5 MB', async () => {
    const token = await tokenFor(app)
    // The file begins as a real PNG, so only its size can be refused. It is just over 5 MB and
    // still below the 6 MB bound of the whole request, so the message is the one about a file.
    const big = Buffer.concat([PNG_PIXEL, Buffer.alloc(5 * 1024 * 1024)])
    expect(await upload([['file', big, 'big.png', 'image/png']], token)).toMatchObject({ code: 500, msg: 'A file is larger than 5 MB' })
    expect((await get('/api/user/info', token)).data.avatar).toBe('')
  })

  it('removes a replaced avatar, and the avatar of a deleted account', async () => {
    const token = await tokenFor(app)
    const status = async (url: string) => (await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode
    const first = (await upload([['file', PNG_PIXEL, 'a.png', 'image/png']], token)).url
    const second = (await upload([['file', PNG_PIXEL, 'b.png', 'image/png']], token)).url
    // Both links are asked after the second upload: the first picture is gone, the second is
    // served.
    expect([await status(first), await status(second)]).toEqual([404, 200])
    await get('/api/cancel', token)
    expect(await status(second)).toBe(404)
  })

  it('refuses an upload above its whole-request bound from its announced length', async () => {
    const token = await tokenFor(app)
    const form = await multipart([['file', PNG_PIXEL, 'a.png', 'image/png']])
    // The form itself is tiny and only its header claims 7 MB. The refusal therefore rests on the
    // announced length, before the body could have shown its real size.
    const reply = await app.inject({ method: 'POST', url: P + '/api/upload-image', payload: form.payload, headers: { ...form.headers, ...auth(token), 'content-length': String(7 * 1024 * 1024) } })
    expect(reply.json()).toMatchObject({ code: 500, msg: 'The request is larger than 6 MB' })
    // The rest of the body is read and dropped rather than the connection reset under the answer.
    expect(reply.headers.connection).not.toBe('close')
  })

  it('refuses a request that is no upload, and one without a login', async () => {
    const token = await tokenFor(app)
    // A JSON body is turned away for its form, with a valid login, so the two refusals here stay
    // apart.
    expect(await send('POST', '/api/upload-image', { file: 'x' }, token)).toMatchObject({ code: 500, msg: 'The request must be sent as a multipart form' })
    // The app ends the login on an upload's code 500 with this message, not on a 401.
    expect(await upload([['file', PNG_PIXEL, 'a.png', 'image/png']], 'expired')).toEqual({ code: 500, msg: '请先登录', data: null })
  })
})

describe('logout and account deletion', () => {
  it('ends the login used for logout', async () => {
    const token = await tokenFor(app)
    const otherDevice = await tokenFor(app)
    expect((await get('/api/logout', token)).code).toBe(200)
    expect((await get('/api/user/info', token)).code).toBe(401)
    // The token ended with the first logout, so using it again is answered like any request
    // without a login.
    expect((await get('/api/logout', token)).code).toBe(401)
    expect((await get('/api/user/info', otherDevice)).code).toBe(200)
  })

  it('deletes the account: every login ends and it cannot log in again', async () => {
    const token = await tokenFor(app)
    const otherDevice = await tokenFor(app)
    expect((await get('/api/cancel', token)).code).toBe(200)
    expect((await get('/api/user/info', token)).code).toBe(401)
    expect((await get('/api/user/info', otherDevice)).code).toBe(401)
    // A deleted account gets the same message as a wrong password, so the reply does not tell the
    // two apart.
    expect(await login(app, 'demo@example.com', 'Demo1234')).toMatchObject({ code: 500, msg: 'Incorrect account or password' })
    // Without a token there is no account to delete, and the route asks for a login.
    expect((await get('/api/cancel')).code).toBe(401)
  })

  it('restores the demo accounts on reset', async () => {
    // The deletion is undone by the test reset alone, without starting a new server.
    await get('/api/cancel', await tokenFor(app))
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await login(app, 'demo@example.com', 'Demo1234')).code).toBe(200)
  })
})
