/**
 * Latin words that stay as they are in Hindi and Gujarati texts: abbreviations, product names and
 * the example company code. Any other Latin word on a Hindi or Gujarati screen is English left over.
 */
export const keptLatinWords: ReadonlySet<string> = new Set([
  'OT',
  'GPS',
  'HR',
  'PDF',
  'ID',
  'ESS',
  'KB',
  'MB',
  'PIN',
  'API',
  'JPEG',
  'PNG',
  'Face',
  'TALMERO',
  'POWER',
  'aA',
])
