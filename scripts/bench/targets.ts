/** The client's targets; ratios are app ÷ plain kit page, measured in the same run. */
export const TARGETS = {
  entryWeight: 1.2,
  wireBytes: 1.2,
  coldStart4x: 1.2,
  /** From the tap on the consent's "同意" to the first row, against the kit page's cold start. */
  firstStart4x: 1.3,
  slowLine: 1.5,
  /** The splash is painted this soon after the HTML has arrived, so a slow first visit is never blank. */
  splashAfterHtmlMs: 100,
  lighthouse: 95,
  /** Appending page 50 against page 10, each from its answer to its rows painted. */
  append50: 1.1,
  heapMiB: 10,
}

/** The member list's targets under load, against a bare route sending a page of the same size. */
export const SERVICE_TARGETS = {
  p99Ms: 10,
  bareRatio: 0.7,
}
