// Accounts: login, registration with an e-mail code, password reset and change, the user record,
// avatar upload, logout and account deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findAccount, state, type Account } from '../state'
import { fail, ok } from '../envelope'
import { clearWrongPasswords, issueToken, LOGIN_LOCKED_MESSAGE, loginLocked, noteWrongPassword, requireUser, revokeTokensOf } from '../auth'
import { codeProblem, issueCode, latestCode, useUpCode } from '../codes'
import { isEmail, normalEmail, passwordProblem, textOf } from '../rules'
import { mailCode } from '../mail'
import { readPicture, removeStoredFile, storeFile } from '../uploads'
import type { RouteOptions } from '../app'

const MAX_AVATAR_BYTES = 5 * 1024 * 1024
/**
 * The whole request may be 1 MB larger than the file, 6 MB against 5 MB, which leaves room for the
 * multipart boundaries and part headers around a picture of full size.
 */
const AVATAR_LIMITS = { maxFileBytes: MAX_AVATAR_BYTES, maxRequestBytes: MAX_AVATAR_BYTES + 1024 * 1024 }
const MAX_NICKNAME = 50
const MAX_ADDR = 200

/**
 * Names each field it hands out, so the password, the id and the deleted mark stay on the server,
 * and so does a field added to Account later, until it is listed here.
 */
function profileOf(account: Account) {
  return {
    username: account.username,
    nickname: account.nickname,
    avatar: account.avatar,
    email: account.email,
    gender: account.gender,
    addr: account.addr,
    powerCount: 0,
    deviceCount: 0,
  }
}

type Body = Record<string, unknown>

/**
 * A missing body, a list or a plain text becomes an empty object, so the routes can read fields
 * and use `in` without an error. The values stay unknown, and each route has to check their types.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {}
}

function queryOf(request: FastifyRequest): Body {
  return (request.query ?? {}) as Body
}

function tokenOf(request: FastifyRequest): string {
  return String(request.headers['x-qrb-access-token'] ?? '')
}

/** Why a new password (and its confirmation, where one is sent) is refused, or undefined. */
function newPasswordProblem(password: unknown, confirmation?: unknown): string | undefined {
  const problem = passwordProblem(password)
  if (problem) return problem
  // Reset passes no confirmation and skips this. Sign-up and password change pass theirs through
  // textOf, so a field that was not sent still counts as a mismatch.
  if (confirmation !== undefined && password !== confirmation) return 'The two passwords do not match'
  return undefined
}

/**
 * The handlers check first and return at the first problem. An account record is changed only
 * after the last check, so a refused request leaves it as it was.
 */
export default async function accountRoutes(app: FastifyInstance, options: RouteOptions): Promise<void> {
  app.post('/api/login', async (request) => {
    const body = bodyOf(request)
    const username = textOf(body.username)
    // Stands before the password check, so that during a lock the right password is refused too.
    if (loginLocked(username)) return fail(LOGIN_LOCKED_MESSAGE)
    const account = username ? findAccount(username) : undefined
    // An unknown name and a wrong password get the same answer, and both are counted.
    if (!account || account.password !== body.password) {
      noteWrongPassword(username)
      return fail('Incorrect account or password')
    }
    clearWrongPasswords(username)
    return ok({ token: issueToken(account) })
  })

  app.get('/api/securityCode/sendCode', async (request) => {
    const query = queryOf(request)
    const email = textOf(query.email).trim()
    if (!email) return fail('Please enter your email address')
    if (!isEmail(email)) return fail('Please enter a valid email address')
    // Anything but 'create' is taken as a password reset, which needs an existing account where
    // sign-up needs none.
    const forNewAccount = query.type === 'create'
    const existing = findAccount(email)
    if (forNewAccount && existing) return fail('This email is already registered, please log in')
    if (!forNewAccount && !existing) return fail('No account is registered with this email')
    const issued = issueCode(email)
    // Even a valid address can be refused here, for asking too soon or too often or while it is
    // locked. The check also tells TypeScript that a code is present below.
    if (issued.problem !== undefined) return fail(issued.problem)
    mailCode(normalEmail(email), issued.code)
    return ok(null, {}, 'The verification code has been sent')
  })

  app.post('/api/singUpV2', async (request) => {
    const body = bodyOf(request)
    const email = textOf(body.email).trim()
    const username = textOf(body.username).trim()
    if (!isEmail(email)) return fail('Please enter a valid email address')
    if (username && normalEmail(username) !== normalEmail(email)) return fail('The account name must be the email address')
    // Nothing is awaited between this lookup and the push below, so two sign-ups for one address
    // cannot both get through.
    if (findAccount(email)) return fail('This email is already registered, please log in')
    // `??` goes on to the password only if the code is right. The code is used up after both
    // checks, so a refused password can be corrected and sent again with the same code.
    const problem = codeProblem(email, body.verificationCode) ?? newPasswordProblem(body.password, textOf(body.confirmPassword))
    if (problem) return fail(problem)
    useUpCode(email)
    const address = normalEmail(email)
    state.accounts.push({
      id: state.nextId++,
      username: address,
      password: body.password as string,
      nickname: address.split('@')[0],
      avatar: '',
      email: address,
      gender: 0,
      addr: '',
      deleted: false,
    })
    return ok(null, {}, 'Registration successful')
  })

  // The reset page sends its new password in the query of a GET: the route takes it from there.
  app.get('/api/resetPasswordV2', async (request) => {
    const query = queryOf(request)
    const email = textOf(query.email).trim()
    if (!isEmail(email)) return fail('Please enter a valid email address')
    const account = findAccount(email)
    if (!account) return fail('No account is registered with this email')
    const problem = codeProblem(email, query.verificationCode) ?? newPasswordProblem(query.password)
    if (problem) return fail(problem)
    useUpCode(email)
    account.password = query.password as string
    // Ends every login made with the old password; the user has to log in again.
    revokeTokensOf(account.id)
    return ok(null, {}, 'The password has been reset')
  })

  // The first versions of sign-up and reset took no verification code; they are closed.
  const outdated = async () => fail('This version of the app is no longer supported, please update the app')
  // Both paths stay registered, so a caller gets the refusal text and not a 404.
  app.post('/api/singUp', outdated)
  app.get('/api/resetPassword', outdated)

  app.post('/api/changePassword', async (request, reply) => {
    const user = requireUser(request, reply)
    // Returning the reply object tells Fastify that the answer is given through it, so the handler
    // sends nothing of its own. The other routes that need a login do the same.
    if (!user) return reply
    const body = bodyOf(request)
    if (typeof body.password !== 'string' || !body.password) return fail('Please enter the original password')
    if (body.password !== user.password) return fail('The original password is incorrect')
    const problem = newPasswordProblem(body.newPassword, textOf(body.confirmPassword))
    if (problem) return fail(problem)
    user.password = body.newPassword as string
    // Other sessions of the account end; this one goes on.
    const current = tokenOf(request)
    // This removes the current token as well, and the next line puts it back. In the opposite
    // order this session would end too.
    revokeTokensOf(user.id)
    state.tokens.set(current, user.id)
    return ok(null, {}, 'The password has been changed')
  })

  app.get('/api/user/info', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    return ok(profileOf(user))
  })

  app.put('/api/user/update', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    const body = bodyOf(request)
    // Collects the checked fields and applies them together at the end. With a valid nickname and
    // gender 3, nothing is saved, not even the nickname.
    const change: Partial<Pick<Account, 'nickname' | 'addr' | 'gender'>> = {}
    // `in` tells a field that was not sent from an empty one: an empty nickname is stored, a
    // missing one changes nothing.
    if ('nickname' in body) {
      if (typeof body.nickname !== 'string') return fail('The nickname must be a text')
      if (body.nickname.length > MAX_NICKNAME) return fail(`The nickname can have at most ${MAX_NICKNAME} characters`)
      change.nickname = body.nickname
    }
    if ('addr' in body) {
      if (typeof body.addr !== 'string') return fail('The address must be a text')
      if (body.addr.length > MAX_ADDR) return fail(`The address can have at most ${MAX_ADDR} characters`)
      change.addr = body.addr
    }
    if ('gender' in body) {
      if (typeof body.gender !== 'number' || ![0, 1, 2].includes(body.gender)) return fail('Invalid gender')
      change.gender = body.gender
    }
    if (!Object.keys(change).length) return fail('Nothing to update')
    Object.assign(user, change)
    return ok(null)
  })

  app.post('/api/upload-image', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    const read = await readPicture(request, reply, AVATAR_LIMITS)
    if (read.problem !== undefined) return fail(read.problem)
    // Read after the upload has arrived, not before. If two uploads overlap, each then removes the
    // picture that was current just before its own.
    const replaced = user.avatar
    user.avatar = storeFile(request, read.type, read.file)
    removeStoredFile(replaced)
    return ok(null, { url: user.avatar })
  })

  app.get('/api/logout', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    // Deletes this one token only; other devices stay logged in.
    state.tokens.delete(tokenOf(request))
    return ok(null, {}, 'Logged out')
  })

  app.get('/api/cancel', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    // The record stays in state.accounts and is only marked, so its tokens and its picture have to
    // be removed separately.
    user.deleted = true
    revokeTokensOf(user.id)
    removeStoredFile(user.avatar)
    return ok(null, {}, 'The account has been deleted')
  })

  // Test route: the code a real server would have mailed to the address.
  if (options.testRoutes) app.get('/__test/code', async (request) => {
    const email = textOf(queryOf(request).email)
    // JSON leaves out undefined fields, so null is sent to say clearly that the address has no
    // code.
    return { email, verificationCode: latestCode(email) ?? null }
  })
}
