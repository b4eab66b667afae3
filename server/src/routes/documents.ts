/*
 * Serves a stored document as a small self-contained HTML page. The handler looks the document up
 * by the id in the query, and the page builder turns its title and plain-text body into markup,
 * escaping both on the way. A missing document goes through the same builder, with a 404 status.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { framedPage } from '../http/securityHeaders.js'
import { documentPage } from '../domain/news/service.js'

/**
 * One pass over the text, so an ampersand that an entity brings in is not escaped again: `<`
 * becomes `&lt;`, not `&amp;lt;`. The `!` holds because the pattern matches exactly the five keys
 * of the table.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(title: string, body: string): string {
  // A run of newlines counts as one break, so "a\n\nb" gives two paragraphs. An empty body still
  // gives one empty paragraph.
  const paragraphs = body
    .split(/\n+/)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font:15px/1.7 sans-serif;margin:16px;color:#333}h1{font-size:18px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${paragraphs}</body></html>`
}

/**
 * The document pages shown in the app's web views: `nt/notice.html?id=` renders the announcement
 * (or agreement) of that id from the database, escaped.
 */
export function documents(app: FastifyInstance, deps: Deps): void {
  app.get('/nt/notice.html', framedPage, async (req, reply) => {
    const doc = await documentPage(deps.db, (req.query as Record<string, unknown>).id)
    // Set before the branch so that the 404 page is HTML as well; Fastify sends a bare string as
    // plain text otherwise.
    reply.type('text/html; charset=utf-8')
    if (!doc) return reply.status(404).send(page('公告不存在', '该公告不存在或已下线。'))
    return page(doc.title, doc.body)
  })
}
