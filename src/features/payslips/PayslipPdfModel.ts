import type { Payslip, PayslipAccess } from '../../core/api/records'
import { Model } from '../../core/model'
import { ApiException } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import { dateLabel } from '../../widgets/format'

/** What a company server answers for a payslip whose PDF payroll has not made yet: its code, and the
 * sentence of a server that sends no code. */
export const PDF_NOT_GENERATED_CODE = 'payslip_pdf_not_generated'
export const PDF_NOT_GENERATED = 'Generate the payslip PDF before downloading it.'
export const PDF_UPDATE_NEEDED =
  'This company server needs the automatic payslip PDF update. Contact HR support.'

export type PayslipApi = Pick<EssApi, 'payslipAccess' | 'payslipPdf'>

/** The payslip page's data: the portal access, and the PDF when access is "ready". */
export interface PayslipLoad {
  access: PayslipAccess
  bytes: Uint8Array | null
}

/** The payslip's "id" as the text that goes into its paths. */
export function payslipId(payslip: Pick<Payslip, 'id'>): string {
  return String(payslip.id)
}

/** "Velmorant-01-04-2026.pdf" for a period starting on 1 April 2026. */
export function payslipFileName(payslip: Pick<Payslip, 'period_start_date'>): string {
  return `Velmorant-${dateLabel(payslip.period_start_date)}.pdf`
}

/** The payslip page draws what its load answers: its model keeps nothing of its own to draw. */
export type PayslipPdfState = Record<never, never>

/** Loading one payslip: the access check first, the PDF only when the employee may see it. */
export class PayslipPdfModel extends Model<PayslipPdfState> {
  private readonly downloads = new WeakMap<Uint8Array, number>()
  private lastDownload = 0

  constructor(
    private readonly ess: PayslipApi,
    readonly payslip: Payslip,
    /** Runs as the PDF download starts, so that drawing it can get ready meanwhile. */
    private readonly beforeDownload: () => void = () => undefined,
  ) {
    super({})
  }

  private get id(): string {
    return payslipId(this.payslip)
  }

  get fileName(): string {
    return payslipFileName(this.payslip)
  }

  async load(): Promise<PayslipLoad> {
    const access = await this.ess.payslipAccess(this.id, this.signal)
    const bytes = access.status === 'ready' ? await this.loadPdf() : null
    return { access, bytes }
  }

  async loadPdf(): Promise<Uint8Array> {
    this.beforeDownload()
    try {
      const bytes = await this.ess.payslipPdf(this.id, this.signal)
      this.downloads.set(bytes, ++this.lastDownload)
      return bytes
    } catch (failure) {
      if (failure instanceof ApiException && pdfNotGenerated(failure)) {
        throw new ApiException(PDF_UPDATE_NEEDED, failure.statusCode)
      }
      throw failure
    }
  }

  /** A number of its own for every download, so each one opens in a fresh viewer. */
  downloadNumber(bytes: Uint8Array): number {
    return this.downloads.get(bytes) ?? 0
  }
}

// A server that names the failure by its code is read by it; one without a code only by its sentence.
function pdfNotGenerated(failure: ApiException): boolean {
  if (failure.code !== null) return failure.code === PDF_NOT_GENERATED_CODE
  return failure.message.includes(PDF_NOT_GENERATED)
}
