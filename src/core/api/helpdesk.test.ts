/*
 * Fixes what the three helpdesk readers return for good, missing, null and mistyped members. Each
 * table feeds a JSON object to one reader and compares the whole result, so an added or renamed
 * member has to be reflected in the rows. A separate test checks that reading a document twice
 * changes nothing.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../network/json'
import { documentRecord, messageRecord, ticketRecord } from './helpdesk'

/**
 * Serves as both input and expected output in the good row, so it may hold only members that
 * ticketRecord returns, in a form it leaves unchanged.
 */
const GOOD_TICKET: JsonObject = {
  id: 41,
  subject: 'Reader at gate 2',
  description: 'My card is not read.',
  status: 'open',
  created_at: '2026-03-04T10:15:00Z',
}

/**
 * Other rows spread this and replace latest_scan. The spread is shallow, so the replacement stands
 * for the whole scan object, not just its status.
 */
const GOOD_DOCUMENT: JsonObject = {
  id: 7,
  file_name: 'gate.jpg',
  category: 'helpdesk',
  latest_scan: { status: 'clean' },
}

/**
 * Uses a text id and a numeric attachment, so the good row shows both kinds of id passing through
 * unconverted.
 */
const GOOD_MESSAGE: JsonObject = {
  id: 'm-3',
  author_name: 'Neha Kapoor',
  body: 'See the photo.',
  created_at: '2026-03-04T11:00:00Z',
  attachment: 7,
  attachment_name: 'gate.jpg',
}

describe('helpdesk decoders', () => {
  // Missing and null read alike. Wrong types differ by value: the number 12 becomes the text '12',
  // while a list, a boolean or the huge number 1e308 becomes '—'. The id has no such mark and
  // falls back to null.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD_TICKET, GOOD_TICKET],
    ['absent', {}, { id: null, subject: '', description: '', status: null, created_at: null }],
    [
      'null',
      { id: null, subject: null, description: null, status: null, created_at: null },
      { id: null, subject: '', description: '', status: null, created_at: null },
    ],
    [
      'of the wrong type',
      { id: { n: 41 }, subject: ['x'], description: 12, status: true, created_at: 1e308 },
      { id: null, subject: '—', description: '12', status: '—', created_at: '—' },
    ],
  ])('reads a ticket %s', (_case, json, read) => {
    expect(ticketRecord(json)).toEqual(read)
  })

  // A scan that is missing, null, a list or without a status reads as 'pending'. A status that is
  // present but an object gives '—' instead, so unreadable is kept apart from not yet known.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD_DOCUMENT, GOOD_DOCUMENT],
    ['absent', {}, { id: null, file_name: '', category: null, latest_scan: { status: 'pending' } }],
    [
      'null',
      { id: null, file_name: null, category: null, latest_scan: null },
      { id: null, file_name: '', category: null, latest_scan: { status: 'pending' } },
    ],
    [
      'with a scan of no status',
      { ...GOOD_DOCUMENT, latest_scan: { status: null } },
      { ...GOOD_DOCUMENT, latest_scan: { status: 'pending' } },
    ],
    [
      'of the wrong type',
      { id: true, file_name: { n: 'x' }, category: 3, latest_scan: ['clean'] },
      { id: null, file_name: '—', category: null, latest_scan: { status: 'pending' } },
    ],
    [
      'with a scan status of the wrong type',
      { ...GOOD_DOCUMENT, latest_scan: { status: { s: 'clean' } } },
      { ...GOOD_DOCUMENT, latest_scan: { status: '—' } },
    ],
  ])('reads a document %s', (_case, json, read) => {
    expect(documentRecord(json)).toEqual(read)
  })

  // The output must be valid input with the same meaning. In the last sample the first pass gives
  // a null id, '—' as file name and '5' as scan status, and the second pass must leave all three
  // alone. A new fallback that reads back differently would break this.
  it('reads a read document the same again, as one kept on the device is read back', () => {
    for (const json of [GOOD_DOCUMENT, {}, { id: [1], file_name: {}, latest_scan: { status: 5 } }]) {
      const read = documentRecord(json)
      expect(documentRecord(read)).toEqual(read)
    }
  })

  // The attachment rows mark the limits of a usable id: 7 and 'd-7' are kept as they are, while
  // 7.5 and the empty text become null.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD_MESSAGE, GOOD_MESSAGE],
    [
      'absent',
      {},
      { id: null, author_name: null, body: '', created_at: null, attachment: null, attachment_name: null },
    ],
    [
      'null',
      { id: null, author_name: null, body: null, created_at: null, attachment: null, attachment_name: null },
      { id: null, author_name: null, body: '', created_at: null, attachment: null, attachment_name: null },
    ],
    [
      'of the wrong type',
      { id: [3], author_name: 42, body: ['x'], created_at: {}, attachment: 7.5, attachment_name: false },
      { id: null, author_name: '42', body: '—', created_at: '—', attachment: null, attachment_name: '—' },
    ],
    [
      'with an empty attachment id',
      { ...GOOD_MESSAGE, attachment: '' },
      { ...GOOD_MESSAGE, attachment: null },
    ],
    [
      'with an attachment id as text',
      { ...GOOD_MESSAGE, attachment: 'd-7' },
      { ...GOOD_MESSAGE, attachment: 'd-7' },
    ],
  ])('reads a message %s', (_case, json, read) => {
    expect(messageRecord(json)).toEqual(read)
  })
})
