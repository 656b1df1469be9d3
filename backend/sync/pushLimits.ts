// What one push may carry. Generous: a real company's document stays far below every figure, while a
// single list or text beyond them could stall or crash every reader of the company.
export const pushLimits = {
  /** Large enough for a company document that still carries its attachments inline. */
  bodyBytes: 64 * 1024 * 1024,
  /** A pushed document may add a few accounts; each costs a bcrypt hash. */
  newAccounts: 20,
  recordsPerList: 1_000_000,
  legsPerRoute: 1_000,
  attachmentsPerOrder: 1_000,
  /** Any other list inside a record. */
  itemsPerList: 10_000,
  fieldsPerObject: 1_000,
  /** Levels of nesting, the record itself being the first. */
  depth: 32,
  /** Any text or field name; inline file data is bounded by the body alone. */
  textChars: 100_000,
  idChars: 200,
  timeChars: 64,
  /** Refused records named in the answer and the merge log; the request log counts them all. */
  refusalsListed: 100,
} as const;
