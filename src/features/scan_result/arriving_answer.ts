import { nothingRead, readPartialAnswer, type PartialAnswer } from '../../data/models/partial_answer';
import type { AdviceTexts } from '../../data/models/scan_answer';

/**
 * The answer of the analysis under way as far as it has arrived: what of it
 * the page can show before it is complete (the item's header, the cards
 * whose texts are complete), and whether it broke off midway.
 */
export class ArrivingAnswer {
  private _read: PartialAnswer = nothingRead;
  private _readKey = JSON.stringify(nothingRead);
  private _wasCut = false;

  /** A new analysis begins: nothing of it has arrived. */
  reset(): void {
    this._read = nothingRead;
    this._readKey = JSON.stringify(nothingRead);
    this._wasCut = false;
  }

  /** Reads the answer's text so far; true when that shows something new. */
  grow(textSoFar: string): boolean {
    const read = readPartialAnswer(textSoFar);
    const key = JSON.stringify(read);
    if (key === this._readKey) return false;
    this._read = read;
    this._readKey = key;
    return true;
  }

  /** The analysis failed: after something had arrived, the answer broke off midway. */
  failed(): void {
    this._wasCut = this.hasArrived;
  }

  get header(): PartialAnswer['header'] {
    return this._read.header;
  }
  get texts(): AdviceTexts {
    return this._read.texts;
  }
  /** Something of the answer can be shown. */
  get hasArrived(): boolean {
    return this._read.header !== null || Object.keys(this._read.texts).length > 0;
  }
  get wasCut(): boolean {
    return this._wasCut;
  }
}
