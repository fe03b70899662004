/*
 * Reads a multipart request into plain fields and in-memory files, and hangs the result on the
 * request for later steps. Other requests are left as they are.
 */
import type { FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    multipartBody: MultipartBody | null
  }
}

export interface UploadedFile {
  field: string
  filename: string
  contentType: string
  size: number
  data: Buffer
}

export interface MultipartBody {
  fields: Record<string, string | string[]>
  files: UploadedFile[]
}

/** Read once, before the handler, so the request log, idempotency and the route all see the same parts. */
export async function collectMultipart(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return
  const body: MultipartBody = { fields: {}, files: [] }
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Each file is read to its end before the loop asks for the next part; an unread file stream
      // would stall the iteration.
      const data = await part.toBuffer()
      body.files.push({
        field: part.fieldname,
        filename: part.filename,
        contentType: part.mimetype,
        size: data.length,
        data,
      })
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value)
      // A repeated name turns into a list in order of arrival: a, then b gives [a, b].
      const previous = body.fields[part.fieldname]
      body.fields[part.fieldname] =
        previous === undefined ? value : Array.isArray(previous) ? [...previous, value] : [previous, value]
    }
  }
  request.multipartBody = body
}
