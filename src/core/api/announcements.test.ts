/*
 * Covers the reading of one announcement and of a page of them. The two differ in how strict they
 * are: a record with absent or odd members still reads, with defaults in their place, while a page
 * without a list, or with an item that is no object, throws. The page tests pass
 * announcementRecord as the item reader, as a caller would.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../network/json'
import { announcementRecord, readPage } from './announcements'

/**
 * Serves as input and as expected value at once, because a good record comes through unchanged,
 * its id still the number 7.
 */
const GOOD_ANNOUNCEMENT: JsonObject = {
  id: 7,
  title: 'Plant shutdown',
  body: 'Sunday',
  is_urgent: true,
  requires_acknowledgement: true,
  is_acknowledged: true,
}

describe('announcementRecord', () => {
  // An absent or null text reads as "", but one of the wrong type reads as a dash, so the reader
  // sees that something was sent. The id gets no dash: `{ n: 7 }` becomes "". Flags accept only a
  // real true, so "true", 1 and "yes" all read as false.
  it.each([
    ['good', GOOD_ANNOUNCEMENT, GOOD_ANNOUNCEMENT],
    [
      'absent',
      {},
      {
        id: '',
        title: '',
        body: '',
        is_urgent: false,
        requires_acknowledgement: false,
        is_acknowledged: false,
      },
    ],
    [
      'null',
      {
        id: null,
        title: null,
        body: null,
        is_urgent: null,
        requires_acknowledgement: null,
        is_acknowledged: null,
      },
      {
        id: '',
        title: '',
        body: '',
        is_urgent: false,
        requires_acknowledgement: false,
        is_acknowledged: false,
      },
    ],
    [
      'of the wrong type',
      {
        id: { n: 7 },
        title: ['x'],
        body: true,
        is_urgent: 'true',
        requires_acknowledgement: 1,
        is_acknowledged: 'yes',
      },
      {
        id: '',
        title: '—',
        body: '—',
        is_urgent: false,
        requires_acknowledgement: false,
        is_acknowledged: false,
      },
    ],
    [
      'with a text id and a number title',
      { id: 'A-7', title: 2026 },
      {
        id: 'A-7',
        title: '2026',
        body: '',
        is_urgent: false,
        requires_acknowledgement: false,
        is_acknowledged: false,
      },
    ],
  ] as [string, JsonObject, unknown][])('reads a record %s', (_case, json, read) => {
    expect(announcementRecord(json)).toEqual(read)
  })
})

describe('readPage', () => {
  it.each([
    [
      'links',
      { results: [{ id: 1 }], next: 'https://x.test/n', previous: 'https://x.test/p' },
      'https://x.test/n',
      'https://x.test/p',
    ],
    ['no links', { results: [] }, null, null],
    ['links of the wrong type', { results: [], next: 3, previous: {} }, null, null],
  ] as [string, JsonObject, string | null, string | null][])(
    'reads a page with %s',
    (_case, json, next, previous) => {
      const page = readPage(json, announcementRecord, 'announcement')
      // Only the number of results is compared, since the records themselves are covered above.
      expect([page.next, page.previous, page.results.length]).toEqual([
        next,
        previous,
        (json.results as unknown[]).length,
      ])
    },
  )

  // An empty list is a valid page, as above; these three hold no list and must not pass for an
  // empty one.
  it.each<JsonObject>([{}, { results: {} }, { results: null }])(
    'refuses a page without a list of results: %j',
    (json) => {
      expect(() => readPage(json, announcementRecord, 'announcement')).toThrow(
        'The page must hold a list of results.',
      )
    },
  )

  // One bad item refuses the whole page; it is not left out of the results.
  it('refuses an item that is no object', () => {
    expect(() => readPage({ results: [3] }, announcementRecord, 'announcement')).toThrow(
      'The announcement must be a JSON object.',
    )
  })
})
