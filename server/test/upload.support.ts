/** A real 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Fields left out get the defaults of partHead. A missing filename leaves the attribute out
 * altogether, while an empty string writes an empty one.
 */
export interface Part {
  name?: string
  filename?: string
  type?: string
  data: Buffer | string
}

/**
 * Must not occur in a part's data, where a parser would take it for the end of the part.
 */
const BOUNDARY = 'norvoTestBoundary7MA4YWxk'
export const MULTIPART_HEADERS = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }

/** The head of one part, up to its content. */
export function partHead(p: Omit<Part, 'data'>): Buffer {
  const disposition = `form-data; name="${p.name ?? 'file'}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`)
}

/**
 * Begins with the line break that ends the last part, so it can follow the data directly.
 */
export const MULTIPART_END = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

/** A multipart/form-data body as a browser sends it. */
export function multipart(parts: Part[]) {
  const chunks: Buffer[] = []
  parts.forEach((p, i) => {
    // This break belongs to the boundary after it, not to the content before.
    if (i > 0) chunks.push(Buffer.from('\r\n'))
    chunks.push(partHead(p), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
  })
  chunks.push(MULTIPART_END)
  return { payload: Buffer.concat(chunks), headers: MULTIPART_HEADERS }
}
