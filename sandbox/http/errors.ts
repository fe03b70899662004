// Error envelopes: the client reads three forms; each helper makes one so routes can pick the one a
// real server uses.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DetailErrorRecord, ErrorEnvelopeRecord, FieldErrorRecord } from '../../src/core/api/records'

// The client reads three forms; each helper makes one so routes can pick the one a real server uses.

export type ErrorShape =
  | { form: 'envelope'; code: string; message: string; details: Record<string, unknown> }
  | { form: 'detail'; detail: string }
  | { form: 'fields'; fields: Record<string, string | string[]> }

/** Thrown by a route or guard; the error handler turns it into the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly shape: ErrorShape,
    readonly headers: Record<string, string> = {},
  ) {
    super(
      shape.form === 'envelope' ? shape.message : shape.form === 'detail' ? shape.detail : 'invalid fields',
    )
  }
}

/** {"error": {"code", "message", "details", "request_id"}} */
export function envelopeError(
  status: number,
  code: string,
  message: string,
  details: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { form: 'envelope', code, message, details }, headers)
}

/** {"detail": "…"} */
export function detailError(status: number, detail: string): HttpError {
  return new HttpError(status, { form: 'detail', detail })
}

/** {"field": ["…"], …} */
export function fieldError(status: number, fields: Record<string, string | string[]>): HttpError {
  return new HttpError(status, { form: 'fields', fields })
}

export function errorBody(
  error: HttpError,
  requestId: string,
): ErrorEnvelopeRecord | DetailErrorRecord | FieldErrorRecord {
  const { shape } = error
  if (shape.form === 'detail') return { detail: shape.detail }
  if (shape.form === 'fields') return shape.fields
  return {
    error: { code: shape.code, message: shape.message, details: shape.details, request_id: requestId },
  }
}

export function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  return reply
    .code(error.status)
    .headers(error.headers)
    .type('application/json; charset=utf-8')
    .send(errorBody(error, reply.request.id))
}

export function sendEnvelope(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  details: Record<string, unknown> = {},
): FastifyReply {
  return sendError(reply, envelopeError(status, code, message, details))
}

export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return sendError(reply, detailError(status, detail))
}

export function sendFields(
  reply: FastifyReply,
  status: number,
  fields: Record<string, string | string[]>,
): FastifyReply {
  return sendError(reply, fieldError(status, fields))
}

export const GENERIC_SERVER_MESSAGE = 'Something went wrong on the company server.'

interface FrameworkError {
  statusCode?: number
  code?: string
  message?: string
  validation?: unknown
}

/** Every failure leaves in one of the envelope forms, never as the framework's own error body. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) return sendError(reply, error)
  const failure = (error ?? {}) as FrameworkError
  const status = failure.statusCode ?? 500
  if (request.sandboxLog) request.sandboxLog.error = String(failure.message ?? error)
  if (status === 413 || failure.code === 'FST_REQ_FILE_TOO_LARGE') {
    return sendEnvelope(reply, 413, 'file_too_large', 'Choose a file smaller than 10 MB.')
  }
  if (status === 415) {
    return sendEnvelope(
      reply,
      415,
      'unsupported_media_type',
      'Send the request as JSON or as a multipart form.',
    )
  }
  if (status >= 400 && status < 500) {
    return sendEnvelope(reply, status, 'bad_request', 'The request could not be read.')
  }
  return sendEnvelope(reply, 500, 'server_error', GENERIC_SERVER_MESSAGE)
}
