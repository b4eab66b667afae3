import { Type, type Static } from '@sinclair/typebox'
import { Id, Int32, Limit, PageNo } from './common.js'

export const CountNewsQuery = Type.Object({ id: Id, type: Int32 })
export type CountNewsQuery = Static<typeof CountNewsQuery>

/** The reading merchant's id, which the news screens may send empty. */
const ReaderId = Type.Optional(Type.Union([Id, Type.Literal('')]))

export const StartupPageQuery = Type.Object({ type: Int32 })
export const StartupPage = Type.Object({ image: Type.String() })
export type StartupPage = Static<typeof StartupPage>

/** `news/news_page`: one page of the announcements of a type, each with the caller's read state. */
export const NewsPageQuery = Type.Object({
  page: PageNo,
  limit: Limit,
  type: Int32,
  id: ReaderId,
})
export const NewsRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  createDate: Type.String(),
  /** 0 while unread, 1 once read. */
  see: Type.Integer(),
})
export type NewsRecord = Static<typeof NewsRecord>

/** `news/insertNews`: the merchant `id` has read announcement `nId`. */
export const InsertNewsQuery = Type.Object({
  nId: Id,
  id: ReaderId,
  type: Type.Optional(Int32),
})

/** Kinds of rows of the news table: the merchants' announcements, and the document pages (agreements). */
export const NewsType = { merchantAnnouncement: 1, document: 0 } as const
