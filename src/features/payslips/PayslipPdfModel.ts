import { ApiException } from '../../core/network/ApiException'
import { type EssApi, segment } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { dateLabel } from '../../widgets/format'

/** What a company server answers for a payslip whose PDF payroll has not made yet. */
export const PDF_NOT_GENERATED = 'Generate the payslip PDF before downloading it.'
export const PDF_UPDATE_NEEDED =
  'This company server needs the automatic payslip PDF update. Contact HR support.'

export type PayslipApi = Pick<EssApi, 'object' | 'pdf'>

/** The payslip page's data: the portal access, and the PDF when access is "ready". */
export interface PayslipLoad {
  access: JsonObject
  bytes: Uint8Array | null
}

/** The payslip's "id" as the text that goes into its paths. */
export function payslipId(payslip: JsonObject): string {
  const { id } = payslip
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** "Velmorant-01-04-2026.pdf" for a period starting on 1 April 2026. */
export function payslipFileName(payslip: JsonObject): string {
  return `Velmorant-${dateLabel(payslip.period_start_date)}.pdf`
}

/** Loading one payslip: the access check first, the PDF only when the employee may see it. */
export class PayslipPdfModel {
  private readonly downloads = new WeakMap<Uint8Array, number>()
  private lastDownload = 0

  constructor(
    private readonly ess: PayslipApi,
    readonly payslip: JsonObject,
    /** Runs as the PDF download starts, so that drawing it can get ready meanwhile. */
    private readonly beforeDownload: () => void = () => undefined,
  ) {}

  private get path(): string {
    return `payslips/${segment(payslipId(this.payslip))}/`
  }

  get fileName(): string {
    return payslipFileName(this.payslip)
  }

  async load(): Promise<PayslipLoad> {
    const access = await this.ess.object(`${this.path}portal-access/`)
    const bytes = access.status === 'ready' ? await this.loadPdf() : null
    return { access, bytes }
  }

  async loadPdf(): Promise<Uint8Array> {
    this.beforeDownload()
    try {
      const bytes = await this.ess.pdf(`${this.path}pdf/`)
      this.downloads.set(bytes, ++this.lastDownload)
      return bytes
    } catch (failure) {
      if (failure instanceof ApiException && failure.message.includes(PDF_NOT_GENERATED)) {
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
