import { ReadFailure } from '../network/ApiException'
import { type JsonObject, type JsonValue, jsonObject } from '../network/json'
import { flag, idOrNull, members, shownText, textOrNull } from './read'
import type { Announcement, AnnouncementRecord, Id, PageRecord, ReadPage } from './records'

/** The id as sent when it is a number or a text, else "" (which names no record). */
export function idOf(value: JsonValue | undefined): Id {
  return idOrNull(value) ?? ''
}

export function announcementRecord(json: JsonObject): Announcement {
  const at = members<AnnouncementRecord>(json)
  return {
    id: idOf(at('id')),
    title: shownText(at('title'), ''),
    body: shownText(at('body'), ''),
    is_urgent: flag(at('is_urgent')),
    requires_acknowledgement: flag(at('requires_acknowledgement')),
    is_acknowledged: flag(at('is_acknowledged')),
  }
}

/** One server page of records; a page without a list of results is refused. */
export function readPage<T>(page: JsonObject, read: (item: JsonObject) => T, what: string): ReadPage<T> {
  const at = members<PageRecord<unknown>>(page)
  const results = at('results')
  if (!Array.isArray(results)) throw new ReadFailure('The page must hold a list of results.')
  return {
    results: results.map((item) => read(jsonObject(item, what))),
    next: textOrNull(at('next')),
    previous: textOrNull(at('previous')),
  }
}
