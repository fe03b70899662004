import type { Printer, Sharer } from '../types'
import { NativeSharer } from './NativeShare'

/**
 * Printing through the system share sheet, whose print entry (Android's print service, iOS's print
 * panel) prints the PDF as it is, named after the job.
 */
export class NativePrinter implements Printer {
  constructor(private readonly sharer: Sharer = new NativeSharer()) {}

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    await this.sharer.sharePdf(bytes, `${jobName}.pdf`)
  }
}
