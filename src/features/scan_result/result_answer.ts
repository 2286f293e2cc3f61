import { noCardTexts, textsOfEach, type CardTexts } from '../../data/models/advice_cards';
import { hasAdviceText, readScanAnswer } from '../../data/models/scan_answer';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import type { WasteGroup } from '../../data/models/waste_group';
import {
  isFallbackAdvice,
  isFallbackAnswer,
  type GeminiRepository,
  type PhotoStorage,
} from '../../data/repositories/gemini_repository';
import type { ScanToSave } from '../../data/repositories/scan_save';
import { ArrivingAnswer } from './arriving_answer';
import { photoOf, renamedInput, type ScanInput } from './scan_input';
import type { SharedScan } from './share_scan.types';
import { scanShareText, shareTitle, type SharedItem } from './scan_share_text';
import { scanSpokenParts } from './scan_spoken_text';

// The item a result page shows: what was asked (a photo or a name) and its
// answer, as far as it has arrived and once it is whole, or a saved scan as
// it is stored. The owner is told as the answer arrives; after the other
// changes, which it makes, it tells its listeners itself.

export type Analyzer = Pick<GeminiRepository, 'analyzeImage' | 'analyzeName'>;

/** What a save stores of the answer; the page adds its row id and its stored files. */
export type AnswerToSave = Omit<ScanToSave, 'id' | 'photoUrl' | 'thumbnail' | 'thumbnailUrl'>;

/** What is shown; the view model's getters of the same names give these. */
export type ShownItem = {
  /** The photo or name analysed; none for a saved scan. */
  readonly input: ScanInput | null;
  /** Each card's text; none on a card the answer (or the saved scan) gives none. */
  readonly advice: CardTexts;
  readonly rawResponse: string | null;
  /** The item's name: as typed, or as the answer (or the saved scan) gives it. */
  readonly itemName: string | null;
  /** The item was asked by its name: there is no photo to show. */
  readonly isAskedByName: boolean;
  /** The household group the answer put the item in; none when it named none. */
  readonly wasteGroup: WasteGroup | null;
  /** The answer saw no rubbish (or refused): its advice asks to try again, and there is nothing to save. */
  readonly isUnrecognised: boolean;
  /** The last answer came back without advice on any card (or, for a name, not as the expected object). */
  readonly gaveNoAdvice: boolean;
  readonly imageUrl: string | null;
  /** A saved scan is shown, or this answer was stored. */
  readonly isSaved: boolean;
};

const nothingShown: ShownItem = {
  input: null,
  advice: noCardTexts,
  rawResponse: null,
  itemName: null,
  isAskedByName: false,
  wasteGroup: null,
  isUnrecognised: false,
  gaveNoAdvice: false,
  imageUrl: null,
  isSaved: false,
};

export class ResultAnswer {
  private readonly _arriving = new ArrivingAnswer();
  private _shown = nothingShown;

  constructor(
    private readonly _analyzer: Analyzer,
    private readonly _changed: () => void,
  ) {}

  get shown(): ShownItem {
    return this._shown;
  }
  /** A text on at least one card. */
  get hasAdvice(): boolean {
    return Object.values(this._shown.advice).some((text) => text !== null && text.trim() !== '');
  }
  /** The texts shown are the fixed sample answer given while no AI client is set up. */
  get isSample(): boolean {
    return isFallbackAnswer(this._shown.rawResponse) || isFallbackAdvice(this._shown.advice);
  }
  /** Part of the answer under way (the item's header, a card) can be shown. */
  get hasArrived(): boolean {
    return this._arriving.hasArrived;
  }
  /** The last answer broke off after part of it had arrived. */
  get wasCut(): boolean {
    return this._arriving.wasCut;
  }
  /** The whole answer is in, names rubbish, gives advice and is not stored yet. */
  get isStorable(): boolean {
    const { input, isUnrecognised, gaveNoAdvice, isSaved, rawResponse } = this._shown;
    return input !== null && !isUnrecognised && !gaveNoAdvice && !isSaved && rawResponse !== null && this.hasAdvice;
  }
  /** The answer names the item (not the sample, not a refusal), or gave no advice: its name can be corrected. */
  get isRenamable(): boolean {
    const { input, gaveNoAdvice, rawResponse, itemName, isUnrecognised } = this._shown;
    if (input === null) return false;
    return gaveNoAdvice || (rawResponse !== null && itemName !== null && !isUnrecognised && !this.isSample);
  }
  /** What a share hands on: the texts, and the photo where it can go along. */
  get sharedScan(): SharedScan {
    const { advice, input, imageUrl } = this._shown;
    return {
      title: shareTitle,
      text: scanShareText(advice, this._sharedItem),
      photo: photoOf(input),
      photoUrl: imageUrl,
    };
  }
  /** What a reading aloud says: the item, then its cards. */
  get spokenParts(): readonly string[] {
    return scanSpokenParts(this._shown.advice, this._sharedItem);
  }
  /** What the shared text and the reading open with. */
  private get _sharedItem(): SharedItem {
    return { itemName: this._shown.itemName, group: this._shown.wasteGroup, isSample: this.isSample };
  }
  /** What a save stores of the answer: the photo (none for a name) and the answer as shown. */
  get toSave(): AnswerToSave {
    const { input, advice, rawResponse, itemName, wasteGroup } = this._shown;
    return {
      photo: photoOf(input),
      // A card without text is stored as none, so what names the scan (its name, else a card's text) is never blank.
      texts: textsOfEach(({ field }) => (advice[field]?.trim() ? advice[field] : null)),
      rawResponse: rawResponse ?? '',
      itemName,
      group: wasteGroup,
    };
  }

  /** An analysis of `input` begins: a typed name is shown as typed; what a cut answer left goes. */
  begin(input: ScanInput): void {
    this._shown = {
      ...this._shown,
      input,
      itemName: input.kind === 'name' ? input.name : null,
      isAskedByName: photoOf(input) === null,
      wasteGroup: null,
      isUnrecognised: false,
      gaveNoAdvice: false,
      // The new answer is drawn as it comes.
      advice: this._arriving.wasCut ? noCardTexts : this._shown.advice,
    };
    this._arriving.reset();
  }

  /**
   * Asks the AI service about `input` (after `begin`), showing what of the
   * answer has arrived, and takes the whole answer; false when it gives no
   * advice (or, for a name, is not the expected object). Fails as the service
   * does. A photo with `storage` is read by the relay where it is stored.
   */
  async ask(input: ScanInput, signal: AbortSignal, storage?: PhotoStorage): Promise<boolean> {
    // Nothing of the answer can be saved or shared before the whole is in.
    const onText = (soFar: string) => {
      if (!signal.aborted && this._grow(input, soFar)) this._changed();
    };
    const answer = await (
      input.kind === 'name'
        ? this._analyzer.analyzeName(input.name, { onText, signal })
        : this._analyzer.analyzeImage(input.bytes, { onText, signal }, storage)
    ).catch((failure: unknown) => {
      // After part of the answer had arrived, it broke off.
      this._arriving.failed();
      throw failure;
    });
    return this._complete(input, answer);
  }

  /** Reads the answer to `input` as far as it has arrived; true when that shows something new. */
  private _grow(input: ScanInput, soFar: string): boolean {
    if (!this._arriving.grow(soFar)) return false;
    const header = this._arriving.header;
    this._shown = { ...this._shown, advice: { ...noCardTexts, ...this._arriving.texts } };
    if (header !== null) {
      const itemName = input.kind === 'photo' ? header.itemName : this._shown.itemName;
      this._shown = { ...this._shown, itemName, wasteGroup: header.group };
    }
    return true;
  }

  private _complete(input: ScanInput, answer: string): boolean {
    const read = readScanAnswer(answer);
    const givesNoAdvice = read.complete && !read.unrecognised && !hasAdviceText(read.texts);
    if (givesNoAdvice || (input.kind === 'name' && !read.complete)) {
      this._shown = { ...this._shown, rawResponse: answer, gaveNoAdvice: true };
      return false;
    }
    this._shown = {
      ...this._shown,
      rawResponse: answer,
      advice: { ...this._shown.advice, ...read.texts },
      // A typed name stays as typed; a photo is named by its answer.
      itemName: input.kind === 'photo' ? read.itemName : this._shown.itemName,
      wasteGroup: read.group,
      isUnrecognised: read.unrecognised,
    };
    return true;
  }

  /** The same item asked by the name the user gave it (its photo stays); the answer before is forgotten. */
  renamed(name: string): ScanInput | null {
    if (this._shown.input === null) return null;
    const input = renamedInput(this._shown.input, name);
    this._shown = { ...this._shown, advice: noCardTexts, rawResponse: null };
    return input;
  }

  /** The answer was stored, with its photo at `imageUrl`. */
  stored(imageUrl: string): void {
    this._shown = { ...this._shown, imageUrl, isSaved: true };
  }

  /** Shows a saved scan as it is stored. */
  show(record: ScanResultModel): void {
    this._shown = {
      ...this._shown,
      input: null,
      itemName: record.item_name,
      isAskedByName: record.isAskedByName,
      wasteGroup: record.waste_group,
      isUnrecognised: false,
      imageUrl: record.image_url,
      advice: record.advice,
      rawResponse: record.raw_ai_response,
      isSaved: true,
    };
  }
}
