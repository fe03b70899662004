// Lays a payslip out as a two-page A4 PDF. Depends on pdf-lib alone, so the browser tests can draw the
// same document the sandbox serves.
import { PageSizes, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib'

/** One earnings or deductions row; amounts are in paise, so sums stay exact. */
export interface PayslipLine {
  label: string
  /**
   * May be negative: the year-to-date table lists deductions below zero, so that adding up its
   * lines gives net pay.
   */
  amount: number
}

/** Everything printed on one payslip, already worked out. */
export interface PayslipSheet {
  company: string
  periodName: string
  payslipNumber: string
  /** Display dates (dd-MM-yyyy). */
  periodStart: string
  periodEnd: string
  payDate: string
  /** Label and value pairs, printed in two columns. */
  employee: ReadonlyArray<readonly [string, string]>
  earnings: readonly PayslipLine[]
  deductions: readonly PayslipLine[]
  /**
   * Printed beside a net amount that firstPage adds up from the lines, so whoever fills the sheet
   * must derive the words from the same earnings and deductions.
   */
  netPayInWords: string
  attendance: ReadonlyArray<readonly [string, string]>
  /** How the variable parts of this month were worked out, one sentence each. */
  calculations: readonly string[]
  /** Since the start of the financial year, this month included. */
  yearToDate: readonly PayslipLine[]
  employerContributions: readonly PayslipLine[]
  notes: readonly string[]
  /** Stamped into the document's metadata, so the same payslip always gives the same bytes. */
  createdAt: Date
}

/**
 * pdf-lib takes colour channels from 0 to 1, not 0 to 255.
 */
const INK = rgb(0.09, 0.13, 0.125)
const GREY = rgb(0.4, 0.443, 0.431)
const TEAL = rgb(0.118, 0.506, 0.475)
const TINT = rgb(0.933, 0.965, 0.957)
const RULE = rgb(0.894, 0.867, 0.82)

/**
 * Sizes are in points, 595.28 by 841.89 for A4. With a margin of 48 on both sides, 499.28 points
 * of width remain for content.
 */
const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4
const MARGIN = 48
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN

const rupees = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** "46,790.50" for 4679050 paise, grouped the Indian way. */
export function money(paise: number): string {
  // The division by 100 happens at the moment of printing, so sums are still taken in whole paise.
  // 12345678 paise prints as "1,23,456.78".
  return rupees.format(paise / 100)
}

/**
 * An empty list adds up to 0, so a table without lines still prints a total.
 */
export const total = (lines: readonly PayslipLine[]) => lines.reduce((sum, line) => sum + line.amount, 0)

interface Fonts {
  regular: PDFFont
  bold: PDFFont
}

/**
 * Draws on one page with shared fonts and measures. PDF coordinates start at the bottom left, so y
 * falls as the layout moves down the page, and callers carry y along themselves. The standard
 * fonts encode WinAnsi characters alone: text with a rupee sign would make pdf-lib throw, whereas
 * "INR", "·" and "•" can be drawn.
 */
class Writer {
  constructor(
    readonly page: PDFPage,
    readonly fonts: Fonts,
  ) {}

  text(
    value: string,
    x: number,
    y: number,
    options: { size?: number; bold?: boolean; color?: typeof INK; align?: 'left' | 'right' } = {},
  ): void {
    const size = options.size ?? 10
    const font = options.bold ? this.fonts.bold : this.fonts.regular
    // With right alignment x is the right edge, and the start is found by subtracting the measured
    // width. This lines up the decimals in a column of amounts.
    const left = options.align === 'right' ? x - font.widthOfTextAtSize(value, size) : x
    this.page.drawText(value, { x: left, y, size, font, color: options.color ?? INK })
  }

  /** Breaks a text into lines that fit `width`, word by word. */
  wrap(value: string, width: number, size: number): string[] {
    // Widths are measured in the regular font, so lines must be drawn in that font at the same
    // size to fit. Empty text gives no lines.
    const lines: string[] = []
    let line = ''
    for (const word of value.split(/\s+/)) {
      const candidate = line === '' ? word : `${line} ${word}`
      // The check on an empty line lets a word wider than the column stand on a line of its own,
      // overflowing, instead of pushing an empty line first.
      if (line !== '' && this.fonts.regular.widthOfTextAtSize(candidate, size) > width) {
        lines.push(line)
        line = word
      } else {
        line = candidate
      }
    }
    if (line !== '') lines.push(line)
    return lines
  }

  rule(y: number, x = MARGIN, width = CONTENT_WIDTH): void {
    this.page.drawLine({ start: { x, y }, end: { x: x + width, y }, thickness: 0.75, color: RULE })
  }

  /**
   * y is the bottom edge and the rectangle grows upwards. Text on a band has to be drawn after it,
   * or the band would cover the words.
   */
  band(x: number, y: number, width: number, height: number, colour = TINT): void {
    this.page.drawRectangle({ x, y, width, height, color: colour })
  }

  /**
   * Returns the baseline for the first line below the heading, 24 points down, which callers take
   * as their new y.
   */
  heading(value: string, y: number): number {
    this.text(value, MARGIN, y, { size: 12, bold: true, color: TEAL })
    this.rule(y - 6)
    return y - 24
  }

  footer(sheet: PayslipSheet, page: number, pages: number): void {
    // The footer sits at fixed heights whatever the body does. Nothing here breaks a page, so body
    // content has to end above this rule at 58 points.
    this.rule(58)
    this.text(`${sheet.company} · ${sheet.payslipNumber}`, MARGIN, 42, { size: 8, color: GREY })
    this.text(`Page ${page} of ${pages}`, PAGE_WIDTH - MARGIN, 42, { size: 8, color: GREY, align: 'right' })
  }
}

/** A column of amounts with a heading band and a total row; returns the y below it. */
function amountTable(
  writer: Writer,
  title: string,
  lines: readonly PayslipLine[],
  totalLabel: string,
  x: number,
  top: number,
  width: number,
  rows: number,
): number {
  // The table takes (rows + 2) times this height: one band, the rows and the total. Five rows make
  // 140 points.
  const rowHeight = 20
  writer.band(x, top - rowHeight, width, rowHeight)
  writer.text(title, x + 8, top - 14, { bold: true })
  writer.text('INR', x + width - 8, top - 14, { bold: true, align: 'right' })
  let y = top - rowHeight
  // rows may exceed the number of lines; the surplus rows stay blank but keep their rule, so two
  // tables side by side end level. It must not be smaller than lines.length, as the total counts
  // lines that would not be printed.
  for (let row = 0; row < rows; row++) {
    const line = lines[row]
    y -= rowHeight
    if (line) {
      writer.text(line.label, x + 8, y + 6)
      writer.text(money(line.amount), x + width - 8, y + 6, { align: 'right' })
    }
    writer.rule(y, x, width)
  }
  y -= rowHeight
  writer.text(totalLabel, x + 8, y + 6, { bold: true })
  writer.text(money(total(lines)), x + width - 8, y + 6, { bold: true, align: 'right' })
  writer.rule(y, x, width)
  return y
}

function pairs(
  writer: Writer,
  rows: ReadonlyArray<readonly [string, string]>,
  top: number,
  columns: 1 | 2,
): number {
  const columnWidth = CONTENT_WIDTH / columns
  // Fills the first column before the second. Eight pairs in two columns give four per column, so
  // index 5 lands in column 1, second row, 17 points below top.
  const perColumn = Math.ceil(rows.length / columns)
  rows.forEach(([label, value], index) => {
    const column = Math.floor(index / perColumn)
    const x = MARGIN + column * columnWidth
    const y = top - (index % perColumn) * 17
    writer.text(label, x, y, { size: 9, color: GREY })
    writer.text(value, x + (columns === 2 ? 100 : 160), y, { size: 9 })
  })
  // The baseline for a row after the longest column; with no pairs it is top unchanged.
  return top - perColumn * 17
}

function firstPage(writer: Writer, sheet: PayslipSheet): void {
  let y = PAGE_HEIGHT - MARGIN - 12
  writer.text(sheet.company, MARGIN, y, { size: 18, bold: true })
  writer.text(`Payslip No. ${sheet.payslipNumber}`, PAGE_WIDTH - MARGIN, y + 2, {
    size: 9,
    color: GREY,
    align: 'right',
  })
  y -= 20
  writer.text(`Payslip for ${sheet.periodName}`, MARGIN, y, { size: 13, color: TEAL, bold: true })
  writer.text(`Pay date ${sheet.payDate}`, PAGE_WIDTH - MARGIN, y, { size: 9, color: GREY, align: 'right' })
  y -= 16
  writer.text(`Pay period ${sheet.periodStart} to ${sheet.periodEnd}`, MARGIN, y, { size: 9, color: GREY })
  writer.rule(y - 10)

  y = pairs(writer, sheet.employee, y - 30, 2) - 16

  const gap = 16
  const width = (CONTENT_WIDTH - gap) / 2
  // Both tables get the longer list's row count. With overtime there are five earnings against
  // three deductions, so the deductions table carries two blank rows and the totals share one
  // line.
  const rows = Math.max(sheet.earnings.length, sheet.deductions.length)
  const below = Math.min(
    amountTable(writer, 'Earnings', sheet.earnings, 'Gross earnings', MARGIN, y, width, rows),
    amountTable(
      writer,
      'Deductions',
      sheet.deductions,
      'Total deductions',
      MARGIN + width + gap,
      y,
      width,
      rows,
    ),
  )

  y = below - 28
  const net = total(sheet.earnings) - total(sheet.deductions)
  // The band reaches from 46 points below y to 12 above it, which encloses the amount at y - 10
  // and the words at y - 32. It is drawn first to lie behind them.
  writer.band(MARGIN, y - 46, CONTENT_WIDTH, 58, rgb(0.867, 0.945, 0.929))
  writer.text('Net pay', MARGIN + 12, y - 10, { size: 12, bold: true })
  writer.text(`INR ${money(net)}`, PAGE_WIDTH - MARGIN - 12, y - 10, { size: 16, bold: true, align: 'right' })
  writer.text(sheet.netPayInWords, MARGIN + 12, y - 32, { size: 9, color: GREY })

  y -= 80
  writer.text(
    'Net pay is gross earnings less total deductions. The breakdown and notes are on page 2.',
    MARGIN,
    y,
    {
      size: 8,
      color: GREY,
    },
  )
  writer.footer(sheet, 1, 2)
}

function secondPage(writer: Writer, sheet: PayslipSheet): void {
  let y = PAGE_HEIGHT - MARGIN - 12
  writer.text('Breakdown and notes', MARGIN, y, { size: 16, bold: true })
  y -= 16
  writer.text(`${sheet.periodName} · ${sheet.payslipNumber}`, MARGIN, y, { size: 9, color: GREY })
  y -= 34

  y = writer.heading('Attendance', y)
  y = pairs(writer, sheet.attendance, y, 1) - 18

  y = writer.heading('How this month was worked out', y)
  for (const sentence of sheet.calculations) {
    // Wrapped to the width left after the 14-point indent. Each line moves y down by 14, and a
    // sentence ends with 4 more points of space.
    for (const line of writer.wrap(sentence, CONTENT_WIDTH - 14, 9)) {
      writer.text(line, MARGIN + 14, y, { size: 9 })
      y -= 14
    }
    y -= 4
  }
  y -= 14

  const width = CONTENT_WIDTH
  // The table's total is gross plus negative deductions. For example, 9000000 and -1200000 paise
  // give 78,000.00 as net pay this year. y is a text baseline while the table wants its top edge,
  // hence the 8 points added.
  y =
    amountTable(
      writer,
      'Year to date',
      sheet.yearToDate,
      'Net pay this year',
      MARGIN,
      y + 8,
      width,
      sheet.yearToDate.length,
    ) - 30
  y =
    amountTable(
      writer,
      'Paid by the employer (not part of net pay)',
      sheet.employerContributions,
      'Employer contributions',
      MARGIN,
      y,
      width,
      sheet.employerContributions.length,
    ) - 34

  y = writer.heading('Notes', y)
  for (const note of sheet.notes) {
    const lines = writer.wrap(note, CONTENT_WIDTH - 14, 9)
    // The bullet is drawn once, at the first line's height and before y moves; continuation lines
    // align with the text, not with the bullet.
    writer.text('•', MARGIN + 2, y, { size: 9, color: TEAL })
    for (const line of lines) {
      writer.text(line, MARGIN + 14, y, { size: 9 })
      y -= 14
    }
    y -= 4
  }
  writer.footer(sheet, 2, 2)
}

/** The payslip as PDF bytes: earnings, deductions and net pay on page 1, the breakdown on page 2. */
export async function payslipPdf(sheet: PayslipSheet): Promise<Uint8Array> {
  const document = await PDFDocument.create()
  document.setTitle(`Payslip ${sheet.periodName}`)
  document.setSubject(`${sheet.payslipNumber} · ${sheet.company}`)
  document.setAuthor(sheet.company)
  document.setCreator('Velmorant sandbox payroll')
  document.setProducer('pdf-lib')
  // pdf-lib stamps a new document with the current time, so both dates are overwritten with the
  // sheet's own. Leaving either out would make the bytes differ from one run to the next.
  document.setCreationDate(sheet.createdAt)
  document.setModificationDate(sheet.createdAt)
  // Fonts are embedded once per document and shared by both pages. They belong to this document
  // and cannot be kept for the next one.
  const fonts = {
    regular: await document.embedFont(StandardFonts.Helvetica),
    bold: await document.embedFont(StandardFonts.HelveticaBold),
  }
  firstPage(new Writer(document.addPage(PageSizes.A4), fonts), sheet)
  secondPage(new Writer(document.addPage(PageSizes.A4), fonts), sheet)
  return document.save()
}
