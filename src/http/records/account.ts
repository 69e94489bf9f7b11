// Account and help records: login, the user profile, account request bodies, guides, questions,
// contacts, content pages, products and the service request form.
import type { Id } from './envelope'

export interface LoginUser {
  /** The e-mail address the user registered with. */
  username: string
  password: string
}

export interface LoginResult {
  token: string
}

export interface UserProfile {
  username: string
  nickname: string
  avatar: string
  email: string
  /** 1 man, 2 woman, 0 or missing: not given. */
  gender?: number
  addr: string
  powerCount?: number
  deviceCount?: number
}

/** Exactly one field per call. */
export type UserUpdate = { nickname: string } | { addr: string } | { gender: 1 | 2 }

export interface PasswordChange {
  /** The current password. */
  password: string
  newPassword: string
  confirmPassword: string
}

export interface CodeRequest {
  email: string
  /** "create" for a new account; absent for a password reset. */
  type?: 'create'
}

export interface SignUpForm {
  username: string
  email: string
  password: string
  confirmPassword: string
  verificationCode: string
}

export interface PasswordReset {
  email: string
  verificationCode: string
  /** The new password. */
  password: string
}

export interface GuidePaging {
  currPage: number
  pageSize: number
}

export interface UserGuideItem {
  id: Id
  title: string
  /** Address of the PDF document. */
  url: string
  fileName: string
  updateTime: string
}

export interface FaqItem {
  problem: string
  answer: string
}

export interface ContactEntry {
  country: string
  content: string
  children?: ContactEntry[]
}

export interface ContentItem {
  id: Id
  name: string
}

export interface ContentDetail {
  name: string
  /** A date text, or a number of 10 digits counting seconds. */
  updateTime: string | number
  /** HTML; draw it only after sanitising. */
  content: string
}

export interface ProductPaging {
  page: number
  limit: number
}

export interface ProductItem {
  name: string
}

/** The form fields of a service request. */
export interface FeedbackForm {
  remark: string
  powerId: string
  productname: string
  total: string
  email: string
  phone: string
}

/** One file part of a multipart upload: its part name and the local path of the file. */
export interface UploadFile {
  name: string
  filePath: string
}
