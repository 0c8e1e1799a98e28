/** The client's targets; ratios are app ÷ plain kit page, measured in the same run. */
export const TARGETS = {
  entryWeight: 1.2,
  wireBytes: 1.2,
  coldStart4x: 1.3,
  slowLine: 1.7,
  /** The splash is painted this soon after the HTML has arrived, so a slow first visit is never blank. */
  splashAfterHtmlMs: 100,
  lighthouse: 95,
  append50: 1.1,
  heapMiB: 10,
}
