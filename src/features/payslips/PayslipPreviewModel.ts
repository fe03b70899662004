import { Model } from '../../core/model'
import type { PdfPageImage, PdfRasteriser, PdfRasterJob, Printer, Sharer } from '../../platform/types'

export const PRINT_JOB_NAME = 'Document'

export interface PayslipPreviewDeps {
  rasteriser: PdfRasteriser
  printer: Printer
  sharer: Sharer
  /** The controller's count of steps that send the app to the background. */
  externalAction: <T>(action: () => Promise<T>) => Promise<T>
}

/** What the preview draws. */
export interface PayslipPreviewState {
  /** The pages drawn so far, in order. */
  pages: readonly PdfPageImage[]
  failed: boolean
}

/** One downloaded PDF: its pages as they are drawn, whether drawing failed, and printing and sharing it. */
export class PayslipPreviewModel extends Model<PayslipPreviewState> {
  private job: PdfRasterJob | null = null
  private printing = false
  private sharing = false

  constructor(
    private readonly deps: PayslipPreviewDeps,
    readonly bytes: Uint8Array,
    readonly fileName: string,
  ) {
    super({ pages: [], failed: false })
  }

  /** Starts drawing the pages to fit `fit` (CSS pixels); once only. */
  start(fit: { width: number; height: number }): void {
    if (this.job || this.isDisposed) return
    let job: PdfRasterJob
    try {
      job = this.deps.rasteriser.rasterise(this.bytes, {
        fit,
        onPage: (page) => {
          if (this.isDisposed) return
          this.update({ pages: [...this.state.pages, page] })
        },
      })
    } catch {
      this.fail()
      return
    }
    this.job = job
    job.done.catch(() => this.fail())
  }

  private fail(): void {
    if (this.isDisposed) return
    this.update({ failed: true })
  }

  /** The bytes as downloaded go to the print dialog; its failures are the platform's to show. */
  async print(): Promise<void> {
    if (this.printing || this.isDisposed) return
    this.printing = true
    try {
      await this.deps.externalAction(() => this.deps.printer.printPdf(this.bytes, PRINT_JOB_NAME))
    } catch {
      // The system's dialog reported it, or there was nothing to report.
    } finally {
      this.printing = false
    }
  }

  async share(): Promise<void> {
    if (this.sharing || this.isDisposed) return
    this.sharing = true
    try {
      await this.deps.externalAction(() => this.deps.sharer.sharePdf(this.bytes, this.fileName))
    } catch {
      // As with printing: the share sheet's own business.
    } finally {
      this.sharing = false
    }
  }

  /** Stops drawing and releases the document and its page images. */
  protected override disposing(): void {
    this.job?.close()
  }
}
