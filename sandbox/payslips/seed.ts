// The payroll behind the payslip routes: the seed file, checked against tenants and users, and the
// figures and printed sheet of each payslip, worked out from the employee's salary and the month.

import { type Employee, readSeedFile, type Seed, type Tenant } from '../store'
import type { PayslipLine, PayslipSheet } from './pdf'
import { money, total } from './pdf'

/**
 * The policy number and the version together identify what was agreed to. Changing either one in
 * the seed file makes consents recorded under the old pair stop counting.
 */
export interface ConsentPolicy {
  tenant: string
  policy: number
  consent_version: string
  consent_text: string
  /** What the portal-access record says while consent is missing. */
  message: string
}

export interface SalaryRow {
  tenant: string
  user_id: string
  pan: string
  uan: string
  bank_account: string
  /** Monthly amounts in rupees, before loss of pay. */
  earnings: { basic: number; house_rent_allowance: number; conveyance: number; special_allowance: number }
  /**
   * Rupees, like the other amounts in this row; payslipFigures multiplies by 100 to get paise.
   */
  overtime_hourly_rate: number
  /**
   * Rupees a month, deducted in full even when loss of pay reduces the earnings.
   */
  income_tax: number
}

export interface PayslipRow {
  id: number
  tenant: string
  user_id: string
  /**
   * Both period dates are inclusive, and comparisons treat them as text, which is why the loader
   * insists on YYYY-MM-DD.
   */
  period_start_date: string
  period_end_date: string
  payslip_number: string
  published_at: string
  overtime_hours?: number
  loss_of_pay_days?: number
  /** "not_generated": payroll published the payslip but has not made its PDF yet. */
  pdf?: 'not_generated'
  /** A portal-access state other than "ready" once consent is given. */
  access?: { status: string; message: string }
}

export interface PayslipSeedFile {
  policies: ConsentPolicy[]
  /** Employees who had already agreed to portal delivery of the current policy. */
  consents: Array<{ tenant: string; user_id: string }>
  salaries: SalaryRow[]
  /** Newest period first within each employee. */
  payslips: PayslipRow[]
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/

export function loadPayslipSeed(seed: Seed): PayslipSeedFile {
  // The type argument describes the expected shape; the checks below cover the links and values
  // the routes rely on. Problems are gathered and thrown together, so a broken seed can be mended
  // in one go.
  const file = readSeedFile<PayslipSeedFile>('payslips.json')
  const problems: string[] = []
  const user = (tenant: string, userId: string) =>
    seed.employees.some((e) => e.tenant === tenant && e.userId === userId)
  const tenants = new Set(seed.tenants.map((t) => t.slug))
  for (const policy of file.policies) {
    if (!tenants.has(policy.tenant)) problems.push(`policy ${policy.policy}: unknown tenant`)
    // With two policies for a tenant, lookups by tenant would quietly take the first. The message
    // appears once for each of the duplicates.
    if (file.policies.filter((p) => p.tenant === policy.tenant).length > 1)
      problems.push(`${policy.tenant}: one consent policy per tenant`)
  }
  for (const consent of file.consents) {
    if (!user(consent.tenant, consent.user_id)) problems.push(`consent of unknown ${consent.user_id}`)
  }
  for (const salary of file.salaries) {
    if (!user(salary.tenant, salary.user_id)) problems.push(`salary of unknown ${salary.user_id}`)
  }
  for (const row of file.payslips) {
    const where = `payslip ${row.id}`
    // Ids must be unique across tenants, not just within one, because the PDF route keeps finished
    // documents by id alone.
    if (!Number.isInteger(row.id) || file.payslips.filter((p) => p.id === row.id).length > 1)
      problems.push(`${where}: ids must be unique integers`)
    if (!user(row.tenant, row.user_id)) problems.push(`${where}: unknown employee ${row.user_id}`)
    // Guarantees that salaryOf finds a row later, so a missing salary stops the loading and not a
    // request.
    if (!file.salaries.some((s) => s.tenant === row.tenant && s.user_id === row.user_id))
      problems.push(`${where}: no salary for ${row.user_id}`)
    if (!file.policies.some((p) => p.tenant === row.tenant)) problems.push(`${where}: tenant has no policy`)
    if (!ISO_DATE.test(row.period_start_date) || !ISO_DATE.test(row.period_end_date))
      problems.push(`${where}: period dates must be YYYY-MM-DD`)
    if (Number.isNaN(Date.parse(row.published_at))) problems.push(`${where}: published_at is no time`)
    // The period length is the divisor for pay, and at least one paid day must remain: for a
    // 30-day period 29 days of loss of pay pass and 30 are refused.
    if (daysIn(row) < 1 || (row.loss_of_pay_days ?? 0) >= daysIn(row))
      problems.push(`${where}: the period must hold paid days`)
  }
  if (problems.length > 0) throw new Error(`Invalid payslips seed:\n- ${problems.join('\n- ')}`)
  return file
}

const DAY_MS = 24 * 60 * 60 * 1000

function daysIn(row: PayslipRow): number {
  // Adds one because both ends count: 1 to 30 April is 29 days apart and 30 days long. Date-only
  // texts parse as UTC midnight, so no clock change shortens a day.
  return Math.round((Date.parse(row.period_end_date) - Date.parse(row.period_start_date)) / DAY_MS) + 1
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

/** "April 2026" for a period starting in April 2026. */
export function periodName(row: PayslipRow): string {
  // The month in the text counts from 1 and the array from 0, so "2026-04-01" reads MONTHS[3]. The
  // name follows the start date even if a period runs into the next month.
  const [year, month] = row.period_start_date.split('-').map(Number)
  return `${MONTHS[(month ?? 1) - 1]} ${year}`
}

/** dd-MM-yyyy of a YYYY-MM-DD text. */
export function displayDay(value: string): string {
  // Cutting to ten characters lets a full time stamp through as well as a plain date; no time zone
  // is applied.
  const [year, month, day] = value.slice(0, 10).split('-')
  return `${day}-${month}-${year}`
}

/** The calendar day of a time stamp in India, where these companies pay. */
function indianDay(stamp: string): string {
  // Shifts the instant by 330 minutes, India's offset of 5:30, and reads the date off the UTC
  // text. 20:00 UTC on 30 April is already 01:30 on 1 May there, so the pay date is 1 May.
  return new Date(Date.parse(stamp) + 330 * 60_000).toISOString().slice(0, 10)
}

export interface PayslipFigures {
  periodDays: number
  paidDays: number
  lossOfPayDays: number
  overtimeHours: number
  earnings: PayslipLine[]
  deductions: PayslipLine[]
  employerContributions: PayslipLine[]
  gross: number
  totalDeductions: number
  net: number
}

/**
 * In paise, so INR 200.00, unlike the seed's rupee amounts. It is charged in full whatever the
 * number of paid days.
 */
const PROFESSIONAL_TAX = 20_000
const PROVIDENT_FUND_RATE = 0.12

/** The month's pay in paise: earnings for the paid days, overtime, and the statutory deductions. */
export function payslipFigures(salary: SalaryRow, row: PayslipRow): PayslipFigures {
  const periodDays = daysIn(row)
  const lossOfPayDays = row.loss_of_pay_days ?? 0
  const paidDays = periodDays - lossOfPayDays
  // Scales a monthly rupee amount to the paid days and rounds to whole paise. INR 30,000 for 28 of
  // 30 days is 3000000 * 28 / 30 = 2800000 paise. Multiplying before dividing leaves a single
  // rounding, and each component is rounded by itself, so gross is the sum of the printed lines.
  const forPaidDays = (rupees: number) => Math.round((rupees * 100 * paidDays) / periodDays)
  const basic = forPaidDays(salary.earnings.basic)
  const overtimeHours = row.overtime_hours ?? 0
  const earnings: PayslipLine[] = [
    { label: 'Basic', amount: basic },
    { label: 'House rent allowance', amount: forPaidDays(salary.earnings.house_rent_allowance) },
    { label: 'Conveyance allowance', amount: forPaidDays(salary.earnings.conveyance) },
    { label: 'Special allowance', amount: forPaidDays(salary.earnings.special_allowance) },
  ]
  // The line is left out without overtime, so the earnings list has four or five rows and the PDF
  // layout has to cope with both. Six hours at INR 250 add 150000 paise; paid days do not scale
  // it.
  if (overtimeHours > 0) {
    earnings.push({ label: 'Overtime', amount: overtimeHours * salary.overtime_hourly_rate * 100 })
  }
  // Taken from the basic pay already reduced for loss of pay, not from the monthly salary: 2800000
  // paise give 336000. The employer's share below uses the same amount but does not enter net pay.
  const providentFund = Math.round(basic * PROVIDENT_FUND_RATE)
  const deductions: PayslipLine[] = [
    { label: 'Provident fund', amount: providentFund },
    { label: 'Professional tax', amount: PROFESSIONAL_TAX },
    { label: 'Income tax (TDS)', amount: salary.income_tax * 100 },
  ]
  const gross = total(earnings)
  const totalDeductions = total(deductions)
  return {
    periodDays,
    paidDays,
    lossOfPayDays,
    overtimeHours,
    earnings,
    deductions,
    employerContributions: [
      { label: 'Provident fund (employer share, 12% of basic)', amount: providentFund },
    ],
    gross,
    totalDeductions,
    net: gross - totalDeductions,
  }
}

/**
 * Indexed by the number itself, so the order must not change. Zero is an empty text because it is
 * left unsaid inside a larger number.
 */
const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
]
/**
 * Indexed by the tens digit. The first two places stay empty, as numbers below 20 are taken from
 * ONES.
 */
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety']

function belowHundred(n: number): string {
  if (n < 20) return ONES[n] ?? ''
  // The hyphen appears with a ones digit only: 43 gives "Forty-Three" and 40 gives "Forty".
  const ones = n % 10
  return `${TENS[Math.floor(n / 10)]}${ones ? `-${ONES[ones]}` : ''}`
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100)
  const rest = n % 100
  // Empty halves are filtered out before joining, so 500 gives "Five Hundred" without a trailing
  // space and 56 gives "Fifty-Six".
  return [hundreds ? `${ONES[hundreds]} Hundred` : '', rest ? belowHundred(rest) : '']
    .filter(Boolean)
    .join(' ')
}

/** Whole rupees in words, counted in crores, lakhs and thousands as Indian payslips write them. */
function rupeesInWords(n: number): string {
  // Zero needs its own word, since the groups below would leave nothing to join.
  if (n === 0) return 'Zero'
  const parts: string[] = []
  // Splits off 10,000,000s, then 100,000s, then 1,000s. 123456 has no crores, 1 lakh, 23 thousands
  // and a rest of 456. The remainders keep lakhs and thousands below 100, which is the limit of
  // belowHundred.
  const crores = Math.floor(n / 10_000_000)
  const lakhs = Math.floor((n % 10_000_000) / 100_000)
  const thousands = Math.floor((n % 100_000) / 1000)
  const rest = n % 1000
  // Crores have no upper limit of 99, so they go through the whole conversion again: 123 crores
  // read "One Hundred Twenty-Three Crore".
  if (crores) parts.push(`${rupeesInWords(crores)} Crore`)
  if (lakhs) parts.push(`${belowHundred(lakhs)} Lakh`)
  if (thousands) parts.push(`${belowHundred(thousands)} Thousand`)
  if (rest) parts.push(belowThousand(rest))
  return parts.join(' ')
}

/** "Rupees Forty-Six Thousand Seven Hundred Ninety and Fifty Paise Only". */
export function amountInWords(paise: number): string {
  // Expects whole, non-negative paise. 12345678 splits into 123456 rupees and 78 paise; with no
  // paise left over, the "and ... Paise" part is dropped.
  const whole = Math.floor(paise / 100)
  const fraction = paise % 100
  return `Rupees ${rupeesInWords(whole)}${fraction ? ` and ${belowHundred(fraction)} Paise` : ''} Only`
}

/** The financial year (April to March) that a period starting on this day belongs to. */
function financialYearStart(periodStart: string): string {
  const [year, month] = periodStart.split('-').map(Number)
  // January to March belong to the year that began the April before: "2026-02-01" gives
  // "2025-04-01", while "2026-04-01" gives itself.
  return `${(month ?? 1) >= 4 ? year : (year ?? 0) - 1}-04-01`
}

/** Everything the PDF of one payslip prints. */
export function payslipSheet(
  file: PayslipSeedFile,
  tenant: Tenant,
  employee: Employee,
  row: PayslipRow,
): PayslipSheet {
  const salary = salaryOf(file, row)
  const figures = payslipFigures(salary, row)
  const profile = employee.profile
  // Profile values are of unknown type, so missing, blank or non-text ones print as a dash and not
  // as "undefined".
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : '—')

  // Takes the employee's payslips from the start of the financial year up to this one. For June
  // 2026 that is April, May and June, with later months left out, so a payslip's sheet does not
  // depend on what follows it. Comparing dates as text works because they are YYYY-MM-DD.
  const fromYearStart = file.payslips.filter(
    (other) =>
      other.tenant === row.tenant &&
      other.user_id === row.user_id &&
      other.period_start_date >= financialYearStart(row.period_start_date) &&
      other.period_start_date <= row.period_start_date,
  )
  // The one salary row applies to the whole year; months differ through their overtime, loss of
  // pay and length.
  const sums = fromYearStart.map((other) => payslipFigures(salary, other))
  const months = sums.length

  // These sentences restate the calculation in payslipFigures, so a change to the provident fund
  // rate or the overtime rule there has to be carried over here by hand.
  const calculations = [
    `Earnings are paid for ${figures.paidDays} of ${figures.periodDays} days` +
      (figures.lossOfPayDays > 0
        ? `; loss of pay for ${figures.lossOfPayDays} day${figures.lossOfPayDays === 1 ? '' : 's'} reduces each monthly component in the same proportion.`
        : ', so every monthly component is paid in full.'),
    figures.overtimeHours > 0
      ? `Overtime: ${figures.overtimeHours} approved hours at INR ${money(salary.overtime_hourly_rate * 100)} an hour make INR ${money(figures.overtimeHours * salary.overtime_hourly_rate * 100)}.`
      : 'No overtime was approved for this period.',
    `Provident fund: 12% of the basic pay of INR ${money(figures.earnings[0]?.amount ?? 0)}. Professional tax follows the Gujarat slab for this salary.`,
    `Income tax is deducted at source from the projected annual income, spread over the remaining months of the financial year.`,
  ]

  // The year-to-date deductions go in negated, because the PDF table totals its lines by adding
  // and labels the result net pay. The net in words comes from the same figures whose lines the
  // PDF adds up, so both agree.
  return {
    company: tenant.name,
    periodName: periodName(row),
    payslipNumber: row.payslip_number,
    periodStart: displayDay(row.period_start_date),
    periodEnd: displayDay(row.period_end_date),
    payDate: displayDay(indianDay(row.published_at)),
    employee: [
      ['Name', text(profile.full_name)],
      ['Employee number', text(profile.employee_number)],
      ['Designation', text(profile.designation)],
      ['Department', text(profile.department_name)],
      ['Date of joining', typeof profile.joining_date === 'string' ? displayDay(profile.joining_date) : '—'],
      ['PAN', salary.pan],
      ['UAN', salary.uan],
      ['Bank account', salary.bank_account],
    ],
    earnings: figures.earnings,
    deductions: figures.deductions,
    netPayInWords: amountInWords(figures.net),
    attendance: [
      ['Days in period', String(figures.periodDays)],
      ['Paid days', String(figures.paidDays)],
      ['Loss of pay days', String(figures.lossOfPayDays)],
      ['Approved overtime hours', String(figures.overtimeHours)],
    ],
    calculations,
    yearToDate: [
      {
        label: `Gross earnings (${months} month${months === 1 ? '' : 's'})`,
        amount: sums.reduce((sum, f) => sum + f.gross, 0),
      },
      { label: 'Total deductions', amount: -sums.reduce((sum, f) => sum + f.totalDeductions, 0) },
    ],
    employerContributions: figures.employerContributions,
    notes: [
      `Paid by bank transfer to ${salary.bank_account} on ${displayDay(indianDay(row.published_at))}.`,
      'This payslip is generated by the payroll system and needs no signature.',
      'For a question about this payslip, raise a helpdesk request to HR in the Velmorant ESS app.',
    ],
    createdAt: new Date(row.published_at),
  }
}

export function salaryOf(file: PayslipSeedFile, row: PayslipRow): SalaryRow {
  // Matches tenant and user id together, as elsewhere. The throw should not occur for rows of a
  // loaded seed file, since the loader refuses a payslip without a salary.
  const salary = file.salaries.find((s) => s.tenant === row.tenant && s.user_id === row.user_id)
  if (!salary) throw new Error(`no salary for ${row.user_id}`)
  return salary
}
