/** One icon's SVG text (see scripts/ioniconFiles.mjs). */
declare module 'ionicon:*' {
  const svg: string
  export default svg
}
