import { documentRecord } from '../../core/api/helpdesk'
import type { HelpdeskDocument, Ticket, TicketMessage } from '../../core/api/records'
import { Model } from '../../core/model'
import { failedForWantOfNetwork, friendlyError, LocalRefusal } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import { isJsonObject, type JsonObject } from '../../core/network/json'
import type { Camera } from '../../platform/types'
import {
  bodyText,
  type HelpdeskOutbox,
  heldText,
  isClean,
  outcomeUncertain,
  scanStatus,
  sortedMessages,
} from './helpdeskRecords'

export const conversationMessages = {
  emptyReply: 'Write a message.',
  scanPending: 'Attachment scan is pending. Refresh Uploaded files, or remove the attachment.',
  notAnImage: 'Choose a JPEG or PNG image.',
  uploaded:
    'Uploaded. The company malware scan must pass before sending. Use Uploaded files to refresh its status.',
  scanPassed: 'The attachment passed the malware scan. You can send it now.',
  infected: 'This file failed the malware scan. Remove the attachment.',
} as const

/** How often an attached file's pending scan is looked at again, and for how long at most. */
export const SCAN_POLL_MS = 3_000
export const SCAN_POLL_LIMIT = 40

/** The picker's request: a photo a phone can send, scaled down before it leaves the device. */
export const PHOTO_QUALITY = 85
export const PHOTO_MAX_WIDTH = 2200

export type ImageType = { contentType: 'image/jpeg' | 'image/png'; extension: 'jpg' | 'png' }

/** JPEG or PNG by the file's first bytes; anything else is null. */
export function imageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8)
    return { contentType: 'image/jpeg', extension: 'jpg' }
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return { contentType: 'image/png', extension: 'png' }
  return null
}

/**
 * The picked file's own name, with the extension of what is really sent; a made-up one when the
 * picker gave none. Made once per upload, so a repeat of the upload keeps it.
 */
export function uploadName(original: string | null, type: ImageType): string {
  const base = (original ?? '').split(/[\\/]/).pop()?.trim() ?? ''
  const stem = base.replace(/\.[^.]*$/, '').trim()
  if (stem === '' || base.startsWith('.')) return `helpdesk-${crypto.randomUUID()}.${type.extension}`
  const extension =
    /\.jpe?g$/i.test(base) && type.extension === 'jpg' ? base.slice(stem.length + 1) : type.extension
  return `${stem}.${extension}`
}

const sameRecord = (a: HelpdeskDocument, b: HelpdeskDocument): boolean => a.id !== null && a.id === b.id

/** An image sent for upload, kept with its name and key until the server's answer is definite. */
interface PendingUpload {
  bytes: Uint8Array
  contentType: ImageType['contentType']
  fileName: string
  key: string
}

const isImageContentType = (value: string | null): value is ImageType['contentType'] =>
  value === 'image/jpeg' || value === 'image/png'

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false
  return true
}

export interface ConversationUi {
  /** Shows the image and asks whether to upload it; true only for "Upload". */
  confirmUpload(image: { bytes: Uint8Array; contentType: string }): Promise<boolean>
  /** Lists the stored helpdesk documents; resolves with the clean one tapped, or null. */
  chooseUploaded(documents: readonly HelpdeskDocument[]): Promise<HelpdeskDocument | null>
}

export type MessageList =
  | { state: 'loading' }
  | { state: 'loaded'; messages: readonly TicketMessage[] }
  | { state: 'failed'; failure: unknown }

/** What the conversation screen draws. */
export interface ConversationState {
  reply: string
  busy: boolean
  error: string | null
  info: string | null
  attachment: HelpdeskDocument | null
  messages: MessageList
  /** The attached file's pending scan is being looked at again. */
  followingScan: boolean
}

/** One ticket's conversation: the messages, the reply with its attachment, and the uploads. */
export class ConversationModel extends Model<ConversationState> {
  private lastBody: string | null = null
  private key: string | null = null
  /** The key of the reply kept in the outbox, while its outcome is unknown. */
  private heldReply: string | null = null
  /** The upload sent last, until its answer is definite: the same image picked again repeats it. */
  private upload: PendingUpload | null = null
  /** Counts loads, so that only the latest one's answer is shown. */
  private loads = 0
  private readonly stopHearing: () => void
  /** The next look at the attached file's scan, while it is pending. */
  private scanTimer: ReturnType<typeof setTimeout> | null = null
  private scanLooks = 0

  constructor(
    readonly ticket: Ticket,
    private readonly deps: {
      ess: Pick<EssApi, 'ticketMessages' | 'sendMessage' | 'documents' | 'uploadHelpdeskImage'>
      camera: Camera
      externalAction: <T>(action: () => Promise<T>) => Promise<T>
      ui: ConversationUi
      /** Keeps writes without a definite answer across reloads; none in tests that do not need it. */
      outbox?: HelpdeskOutbox
    },
  ) {
    super({
      reply: '',
      busy: false,
      error: null,
      info: null,
      attachment: null,
      messages: { state: 'loading' },
      followingScan: false,
    })
    this.stopHearing = deps.outbox?.onReconnect(() => void this.retryHeld()) ?? (() => undefined)
  }

  private get ticketId(): string {
    // The id as the server wrote it: it only selects the ticket's messages.
    const { id } = this.ticket
    return id === null ? '' : String(id)
  }

  /**
   * Opened again after a reload: the oldest reply and the oldest upload of this ticket that had no
   * definite answer come back, with their keys (and the upload's name and bytes), so that sending the
   * reply or picking the same image again repeats them instead of making another record.
   */
  async restore(): Promise<void> {
    const outbox = this.deps.outbox
    if (!outbox) return
    const scope = this.ticketId
    const [replies, uploads] = await Promise.all([outbox.held('reply', scope), outbox.held('upload', scope)])
      // Nothing can be offered from a store that cannot be read; the screen works as without one.
      .catch(() => [[], []])
    const { busy, reply, attachment, error } = this.state
    if (this.isDisposed || busy) return
    let notice: string | null = null
    const changes: Partial<ConversationState> = {}
    let attached = attachment
    const untouched = this.key === null && reply === '' && attachment === null
    for (const write of untouched ? replies : []) {
      const request = write.body.request
      const text = isJsonObject(request) ? heldText(request, 'body') : null
      if (!isJsonObject(request) || text === null) continue
      const kept = write.body.attachment
      attached = isJsonObject(kept) ? documentRecord(kept) : null
      changes.reply = text
      changes.attachment = attached
      this.key = write.key
      this.heldReply = write.key
      this.lastBody = bodyText(request)
      notice = heldText(write.body, 'notice')
      break
    }
    for (const write of this.upload === null ? uploads : []) {
      const fileName = heldText(write.body, 'fileName')
      const contentType = heldText(write.body, 'contentType')
      if (write.bytes === null || fileName === null || !isImageContentType(contentType)) continue
      this.upload = { bytes: write.bytes, contentType, fileName, key: write.key }
      notice ??= heldText(write.body, 'notice')
      break
    }
    if (notice !== null && error === null) changes.error = notice
    this.update({ ...changes, ...this.followScan(attached) })
  }

  /** What was shown stays in place until the new answer replaces it. */
  async load(): Promise<void> {
    if (this.isDisposed) return
    const run = ++this.loads
    let next: MessageList
    try {
      const messages = await this.deps.ess.ticketMessages(this.ticketId, this.signal)
      next = { state: 'loaded', messages: sortedMessages(messages) }
    } catch (failure) {
      next = { state: 'failed', failure }
    }
    if (this.isDisposed || run !== this.loads) return
    this.update({ messages: next })
  }

  setReply(text: string): void {
    if (this.state.busy) return
    this.update({ reply: text })
  }

  removeAttachment(): void {
    const { busy, error, info } = this.state
    if (busy) return
    this.update({
      attachment: null,
      ...this.stopFollowingScan(),
      // The scan's verdict was about the file just removed.
      error: error === conversationMessages.infected ? null : error,
      info: info === conversationMessages.scanPassed ? null : info,
    })
  }

  /** Whether the reply can go with its attachment: none, or one that passed the scan. */
  get attachmentReady(): boolean {
    const { attachment } = this.state
    return attachment === null || isClean(attachment)
  }

  /** The attached file's scan is being followed. */
  get followingScan(): boolean {
    return this.state.followingScan
  }

  /** The reply as it would be sent now, keys in this order. */
  replyBody(): JsonObject {
    const { reply, attachment } = this.state
    const body: JsonObject = { ticket: this.ticket.id, body: reply.trim() }
    if (attachment !== null) body.attachment = attachment.id
    return body
  }

  async send(): Promise<void> {
    const { busy, reply, attachment } = this.state
    if (busy || this.isDisposed) return
    if (reply.trim() === '') return this.fail(conversationMessages.emptyReply)
    if (attachment !== null && !isClean(attachment)) return this.fail(conversationMessages.scanPending)
    const body = this.replyBody()
    const text = bodyText(body)
    // An unchanged reply is the same request: the server recognises the repeat by its key.
    let key = this.key
    if (text !== this.lastBody || key === null) {
      key = crypto.randomUUID()
      this.lastBody = text
      this.key = key
    }
    await this.run(async () => {
      try {
        await this.deps.ess.sendMessage(body, key)
      } catch (failure) {
        await this.replyAnswered(key, body, attachment, failure)
        throw failure
      }
      await this.replyAnswered(key, body, attachment, null)
      if (this.isDisposed) return
      this.lastBody = null
      this.update({ reply: '', attachment: null, info: null, ...this.stopFollowingScan() })
      void this.load()
    })
  }

  /** A new photo from the camera or the gallery, confirmed, uploaded and attached. */
  async choose(source: 'camera' | 'gallery'): Promise<void> {
    await this.run(async () => {
      const photo = await this.deps.externalAction(() =>
        this.deps.camera.takePhoto({ source, quality: PHOTO_QUALITY, maxWidth: PHOTO_MAX_WIDTH }),
      )
      if (photo === null) return
      const type = imageType(photo.bytes)
      if (type === null) throw new LocalRefusal(conversationMessages.notAnImage)
      if (this.isDisposed) return
      const confirmed = await this.deps.ui.confirmUpload({
        bytes: photo.bytes,
        contentType: type.contentType,
      })
      if (!confirmed || this.isDisposed) return
      // The image of an upload still without an answer is that upload again: same name, same key.
      const earlier = this.upload
      const again =
        earlier !== null && earlier.contentType === type.contentType && sameBytes(earlier.bytes, photo.bytes)
      const upload: PendingUpload =
        again && earlier !== null
          ? earlier
          : {
              bytes: photo.bytes,
              contentType: type.contentType,
              fileName: uploadName(photo.name, type),
              key: crypto.randomUUID(),
            }
      await this.sendUpload(upload, again ? null : earlier)
    })
  }

  /** Sends the upload; an earlier one it replaces (another image was picked) is no longer offered. */
  private async sendUpload(upload: PendingUpload, replaced: PendingUpload | null): Promise<void> {
    this.upload = upload
    let document: HelpdeskDocument
    try {
      document = await this.deps.ess.uploadHelpdeskImage(
        upload.bytes,
        upload.contentType,
        upload.fileName,
        upload.key,
      )
    } catch (failure) {
      await this.uploadAnswered(upload, replaced, failure)
      throw failure
    }
    await this.uploadAnswered(upload, replaced, null)
    if (this.isDisposed) return
    this.update({ attachment: document, info: conversationMessages.uploaded, ...this.followScan(document) })
  }

  /** A document uploaded before; only a clean one can be picked. */
  async chooseUploaded(): Promise<void> {
    await this.run(async () => {
      const documents = (await this.deps.ess.documents(this.signal)).filter((d) => d.category === 'helpdesk')
      if (this.isDisposed) return
      const chosen = await this.deps.ui.chooseUploaded(documents)
      if (chosen === null || !isClean(chosen) || this.isDisposed) return
      // Another file is attached instead: the kept upload is not wanted any more.
      if (this.upload !== null) await this.letGoUpload(this.upload)
      if (this.isDisposed) return
      this.update({ attachment: chosen, info: null, ...this.stopFollowingScan() })
    })
  }

  protected override disposing(): void {
    this.update(this.stopFollowingScan())
    this.stopHearing()
  }

  /**
   * While the scan of the file to be attached is pending, looks at it again shortly, until it has a
   * verdict. Gives what the screen then shows, to go with the change that attaches it.
   */
  private followScan(followed: HelpdeskDocument | null): Pick<ConversationState, 'followingScan'> {
    const stopped = this.stopFollowingScan()
    if (this.isDisposed || followed === null || scanStatus(followed) !== 'pending') return stopped
    this.scanLooks = 0
    this.scanTimer = setTimeout(() => void this.lookAtScan(followed), SCAN_POLL_MS)
    return { followingScan: true }
  }

  private stopFollowingScan(): Pick<ConversationState, 'followingScan'> {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer)
    this.scanTimer = null
    return { followingScan: false }
  }

  private async lookAtScan(followed: HelpdeskDocument): Promise<void> {
    this.scanLooks += 1
    let found: HelpdeskDocument | undefined
    try {
      const documents = await this.deps.ess.documents(this.signal)
      found = documents.find((document) => sameRecord(document, followed))
    } catch {
      // A look that fails (the network is away) is only a missed look; the next one may succeed.
    }
    const { attachment, error } = this.state
    if (this.isDisposed || attachment !== followed) return
    const status = found === undefined ? 'pending' : scanStatus(found)
    if (status === 'pending') {
      this.scanTimer =
        this.scanLooks < SCAN_POLL_LIMIT
          ? setTimeout(() => void this.lookAtScan(followed), SCAN_POLL_MS)
          : null
      this.update({ followingScan: this.scanTimer !== null })
      return
    }
    this.scanTimer = null
    const verdict: Partial<ConversationState> =
      status === 'clean'
        ? {
            info: conversationMessages.scanPassed,
            error: error === conversationMessages.scanPending ? null : error,
          }
        : { info: null, error: status === 'infected' ? conversationMessages.infected : error }
    this.update({ attachment: found ?? followed, followingScan: false, ...verdict })
  }

  /**
   * Records a reply's answer in the outbox: without a definite one it is kept with what the screen
   * showed; otherwise it is let go, and so is an earlier kept reply that this one replaced.
   * Done even when the screen was closed meanwhile: the outcome is the server's, not the screen's.
   */
  private async replyAnswered(
    key: string,
    request: JsonObject,
    attachment: HelpdeskDocument | null,
    failure: unknown,
  ): Promise<void> {
    const uncertain = failure !== null && outcomeUncertain(failure)
    const replaced = this.heldReply
    this.heldReply = uncertain ? key : null
    const outbox = this.deps.outbox
    if (!outbox) return
    // A store that fails keeps the write on this screen only, as before there was an outbox.
    if (replaced !== null && replaced !== key) await outbox.settle(replaced).catch(() => undefined)
    if (!uncertain) return outbox.settle(key).catch(() => undefined)
    const body = { request, attachment, notice: friendlyError(failure) }
    await outbox.hold({ key, kind: 'reply', scope: this.ticketId, body }).catch(() => undefined)
  }

  private async uploadAnswered(
    upload: PendingUpload,
    replaced: PendingUpload | null,
    failure: unknown,
  ): Promise<void> {
    const uncertain = failure !== null && outcomeUncertain(failure)
    // After a definite answer the next pick is a new upload, even of the same image.
    if (!uncertain && this.upload === upload) this.upload = null
    const outbox = this.deps.outbox
    if (!outbox) return
    if (replaced !== null) await outbox.settle(replaced.key).catch(() => undefined)
    if (!uncertain) return outbox.settle(upload.key).catch(() => undefined)
    const body = {
      fileName: upload.fileName,
      contentType: upload.contentType,
      notice: friendlyError(failure),
    }
    await outbox
      .hold({ key: upload.key, kind: 'upload', scope: this.ticketId, body, bytes: upload.bytes })
      .catch(() => undefined)
  }

  private async letGoUpload(upload: PendingUpload): Promise<void> {
    if (this.upload === upload) this.upload = null
    await this.deps.outbox?.settle(upload.key).catch(() => undefined)
  }

  /**
   * The network is back: a kept reply that the screen still shows unchanged, and a kept upload, are
   * sent once more; nothing is sent while another action runs.
   */
  private async retryHeld(): Promise<void> {
    if (this.isDisposed) return
    // Messages that could not be loaded for want of network are loaded again.
    const { messages } = this.state
    if (messages.state === 'failed' && failedForWantOfNetwork(messages.failure)) void this.load()
    if (this.state.busy) return
    const unchanged = this.key === this.heldReply && bodyText(this.replyBody()) === this.lastBody
    if (this.heldReply !== null && unchanged) await this.send()
    const upload = this.upload
    if (this.isDisposed || this.state.busy || upload === null) return
    await this.run(() => this.sendUpload(upload, null))
  }

  private fail(message: string): void {
    this.update({ error: message })
  }

  /** One action at a time, busy for its whole run; a closed screen takes no result. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.state.busy || this.isDisposed) return
    this.update({ busy: true, error: null })
    let ending: Partial<ConversationState> = {}
    try {
      await action()
    } catch (failure) {
      ending = { error: friendlyError(failure) }
    } finally {
      if (!this.isDisposed) this.update({ ...ending, busy: false })
    }
  }
}
