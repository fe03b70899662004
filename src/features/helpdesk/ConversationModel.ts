import { ApiException, friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { Observable } from '../../core/observable'
import type { Camera } from '../../platform/types'
import { bodyText, isClean, sortedMessages } from './helpdeskRecords'

export const conversationMessages = {
  emptyReply: 'Write a message.',
  scanPending: 'Attachment scan is pending. Refresh Uploaded files, or remove the attachment.',
  notAnImage: 'Choose a JPEG or PNG image.',
  uploaded:
    'Uploaded. The company malware scan must pass before sending. Use Uploaded files to refresh its status.',
} as const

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

export interface ConversationUi {
  /** Shows the image and asks whether to upload it; true only for "Upload". */
  confirmUpload(image: { bytes: Uint8Array; contentType: string }): Promise<boolean>
  /** Lists the stored helpdesk documents; resolves with the clean one tapped, or null. */
  chooseUploaded(documents: readonly JsonObject[]): Promise<JsonObject | null>
}

export type MessageList =
  | { state: 'loading' }
  | { state: 'loaded'; messages: readonly JsonObject[] }
  | { state: 'failed'; failure: unknown }

/** One ticket's conversation: the messages, the reply with its attachment, and the uploads. */
export class ConversationModel extends Observable {
  reply = ''
  busy = false
  error: string | null = null
  info: string | null = null
  attachment: JsonObject | null = null
  messages: MessageList = { state: 'loading' }
  private lastBody: string | null = null
  private key: string | null = null
  /** Counts loads, so that only the latest one's answer is shown. */
  private loads = 0
  private disposed = false

  constructor(
    readonly ticket: JsonObject,
    private readonly deps: {
      ess: Pick<EssApi, 'list' | 'post' | 'upload'>
      camera: Camera
      externalAction: <T>(action: () => Promise<T>) => Promise<T>
      ui: ConversationUi
    },
  ) {
    super()
  }

  private get ticketId(): string {
    // The id as the server wrote it, whatever its type: it only selects the ticket's messages.
    const { id } = this.ticket
    return id === null || id === undefined ? '' : typeof id === 'string' ? id : JSON.stringify(id)
  }

  /** What was shown stays in place until the new answer replaces it. */
  async load(): Promise<void> {
    if (this.disposed) return
    const run = ++this.loads
    let next: MessageList
    try {
      const messages = await this.deps.ess.list(`messages/?ticket=${encodeURIComponent(this.ticketId)}`)
      next = { state: 'loaded', messages: sortedMessages(messages) }
    } catch (failure) {
      next = { state: 'failed', failure }
    }
    if (this.disposed || run !== this.loads) return
    this.messages = next
    this.notify()
  }

  setReply(text: string): void {
    if (this.busy) return
    this.reply = text
    this.notify()
  }

  removeAttachment(): void {
    if (this.busy) return
    this.attachment = null
    this.notify()
  }

  /** The reply as it would be sent now, keys in this order. */
  replyBody(): JsonObject {
    const body: JsonObject = { ticket: this.ticket.id ?? null, body: this.reply.trim() }
    if (this.attachment !== null) body.attachment = this.attachment.id ?? null
    return body
  }

  async send(): Promise<void> {
    if (this.busy || this.disposed) return
    if (this.reply.trim() === '') return this.fail(conversationMessages.emptyReply)
    if (this.attachment !== null && !isClean(this.attachment))
      return this.fail(conversationMessages.scanPending)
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
      await this.deps.ess.post('messages/', body, key)
      if (this.disposed) return
      this.reply = ''
      this.attachment = null
      this.info = null
      this.lastBody = null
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
      if (type === null) throw new ApiException(conversationMessages.notAnImage)
      if (this.disposed) return
      const upload = await this.deps.ui.confirmUpload({ bytes: photo.bytes, contentType: type.contentType })
      if (!upload || this.disposed) return
      const document = await this.deps.ess.upload(
        photo.bytes,
        type.contentType,
        `helpdesk-${crypto.randomUUID()}.${type.extension}`,
        crypto.randomUUID(),
      )
      if (this.disposed) return
      this.attachment = document
      this.info = conversationMessages.uploaded
    })
  }

  /** A document uploaded before; only a clean one can be picked. */
  async chooseUploaded(): Promise<void> {
    await this.run(async () => {
      const documents = (await this.deps.ess.list('documents/')).filter((d) => d.category === 'helpdesk')
      if (this.disposed) return
      const chosen = await this.deps.ui.chooseUploaded(documents)
      if (chosen === null || !isClean(chosen) || this.disposed) return
      this.attachment = chosen
      this.info = null
    })
  }

  dispose(): void {
    this.disposed = true
  }

  private fail(message: string): void {
    this.error = message
    this.notify()
  }

  /** One action at a time, busy for its whole run; a closed screen takes no result. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.disposed) return
    this.busy = true
    this.error = null
    this.notify()
    try {
      await action()
    } catch (failure) {
      if (!this.disposed) this.error = friendlyError(failure)
    } finally {
      if (!this.disposed) {
        this.busy = false
        this.notify()
      }
    }
  }
}
