/*
 * Cuts one page out of a full list and builds the links to its neighbours from the request's own
 * path and query. Page size and page number are settled first, since both the slice and the links
 * depend on them.
 */
import type { FastifyRequest } from 'fastify'
import type { PageRecord } from '../../src/core/api/records'
import type { SandboxContext } from '../context'
import { detailError } from './errors'
import { requestPath } from './request'

/** A page as the app reads it. */
export type Page<T> = PageRecord<T>

export interface PageOptions {
  pageSize?: number
  maxPageSize?: number
}

function positiveInteger(value: unknown): number | null {
  // Signs, decimals, blanks and repeated members (arrays) all give null.
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null
  const number = Number(value)
  return number >= 1 ? number : null
}

/** One page of `items` for "?page=N&page_size=M", with absolute links that keep the other query members. */
export function paginate<T>(
  context: SandboxContext,
  request: FastifyRequest,
  items: readonly T[],
  options: PageOptions = {},
): Page<T> {
  const query = (request.query ?? {}) as Record<string, unknown>
  const maxPageSize = options.maxPageSize ?? 100
  // An unusable page_size falls back to the default, while an unusable page is refused below. With
  // no options, page_size=500 becomes 100.
  const pageSize = Math.min(positiveInteger(query.page_size) ?? options.pageSize ?? 20, maxPageSize)
  const page = query.page === undefined ? 1 : positiveInteger(query.page)
  // An empty list still has one page, so page 1 answers with no results instead of 404.
  const pages = Math.max(1, Math.ceil(items.length / pageSize))
  if (page === null || page > pages) throw detailError(404, 'Invalid page.')
  const link = (target: number): string => {
    const url = new URL(requestPath(request), context.url())
    for (const [name, value] of Object.entries(query)) {
      for (const one of Array.isArray(value) ? value : [value]) url.searchParams.append(name, String(one))
    }
    url.searchParams.set('page', String(target))
    return url.toString()
  }
  return {
    count: items.length,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: items.slice((page - 1) * pageSize, page * pageSize),
  }
}
