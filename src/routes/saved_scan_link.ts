/**
 * The argument of a result page opened by the address of a saved scan, when
 * the record itself is not in memory (after a reload, or from a link): the
 * page loads the scan by its id.
 */
export class SavedScanLink {
  constructor(readonly id: string) {}
}
