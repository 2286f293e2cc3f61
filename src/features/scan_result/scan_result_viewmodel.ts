import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { noCardTexts, textsOfEach, type CardTexts } from '../../data/models/advice_cards';
import { hasAdviceText, readScanAnswer } from '../../data/models/scan_answer';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import type { WasteGroup } from '../../data/models/waste_group';
import { GeminiRepository, isFallbackAdvice, isFallbackAnswer } from '../../data/repositories/gemini_repository';
import { ScanRepository } from '../../data/repositories/scan_repository';
import { ScanSaver, type SaveStore, type ScanSaving } from '../../data/repositories/scan_save';
import { ArrivingAnswer } from './arriving_answer';
import { ResultSharing, type Share } from './result_sharing';
import { ResultSpeech } from './result_speech';
import { photoOf, renamedInput, type ScanInput } from './scan_input';
import { scanShareText, shareTitle, type SharedItem } from './scan_share_text';
import { scanSpokenParts } from './scan_spoken_text';
import type { SpeechDevice } from './speech_device';

// The state of the scan result screen: analyses a new photo or an item asked
// by name (and saves it on request), or shows a saved scan without calling the
// AI service.

const analyzeFallback = 'Foto gagal dianalisis.';
/**
 * Also what a name's answer gives when it is not the expected object (typed
 * text never comes back as advice), and what any answer gives that has no
 * advice text on any card.
 */
const nameFallback = 'Saran gagal dibuat.';
const saveFallback = 'Hasil gagal disimpan.';
const loadFallback = 'Hasil scan gagal dibuka.';
export const scanNotFoundMessage = 'Hasil scan ini tidak ditemukan.';
export { copiedNotice, shareNoticeMilliseconds } from './result_sharing';

type Analyzer = Pick<GeminiRepository, 'analyzeImage' | 'analyzeName'>;
type ScanStore = SaveStore & Pick<ScanRepository, 'getScan'>;

type ScanResultDependencies = {
  geminiRepository?: Analyzer;
  scanRepository?: ScanStore;
  share?: Share;
  /** The platform's speech, for reading the result aloud. */
  speech?: SpeechDevice;
  /** Makes the id the row of this visit is stored under. */
  newRowId?: () => string;
  /** Saves this visit's scan; by default a `ScanSaver` on `scanRepository`. */
  saver?: ScanSaving;
};

export class ScanResultViewModel extends ChangeNotifier {
  private readonly _geminiRepository: Analyzer;
  private readonly _scanRepository: ScanStore;
  private readonly _sharing: ResultSharing;
  private readonly _speech: ResultSpeech;
  private readonly _saver: ScanSaving;
  private readonly _arriving = new ArrivingAnswer();
  private readonly _analysis = this.newTask((failure) =>
    userFacingMessage(failure, this._input?.kind === 'name' ? nameFallback : analyzeFallback),
  );
  private readonly _loading = this.newTask((failure) => userFacingMessage(failure, loadFallback));
  private readonly _saving = this.newTask((failure) => userFacingMessage(failure, saveFallback));

  /** The saved scan to load again on a retry, while it has not been loaded. */
  private _pendingScanId: string | null = null;
  private _isSaved = false;
  /** The user chose to let this result go ("Foto ulang"): leaving no longer asks. */
  private _isLetGo = false;
  private _advice: CardTexts = noCardTexts;
  private _rawResponse: string | null = null;
  private _input: ScanInput | null = null;
  /** The item's name: as typed, or as the answer (or the saved scan) gives it. */
  private _itemName: string | null = null;
  private _isAskedByName = false;
  private _wasteGroup: WasteGroup | null = null;
  private _isUnrecognised = false;
  /** The last answer came back without advice on any card (or, for a name, not as the expected object). */
  private _answerGaveNoAdvice = false;
  private _imageUrl: string | null = null;

  constructor({ geminiRepository, scanRepository, share, speech, newRowId, saver }: ScanResultDependencies = {}) {
    super();
    this._geminiRepository = geminiRepository ?? new GeminiRepository();
    this._scanRepository = scanRepository ?? new ScanRepository();
    this._sharing = new ResultSharing(() => this.notifyListeners(), share);
    this._speech = new ResultSpeech(() => this.notifyListeners(), speech);
    this._saver = saver ?? new ScanSaver(this._scanRepository, newRowId);
  }

  get isAnalyzing(): boolean {
    return this._analysis.isBusy;
  }
  /** True while a saved scan opened by its address is fetched. */
  get isLoadingScan(): boolean {
    return this._loading.isBusy;
  }
  get isSaving(): boolean {
    return this._saving.isBusy;
  }
  get isSaved(): boolean {
    return this._isSaved;
  }
  /** Why the analysis, the loading or the save failed; each clears the others' when it starts. */
  get errorMessage(): string | null {
    return this._analysis.errorMessage ?? this._loading.errorMessage ?? this._saving.errorMessage;
  }
  /** Each card's text; none on a card the answer (or the saved scan) gives none. */
  get advice(): CardTexts {
    return this._advice;
  }
  /** The lead card's text: also where an answer that is not the expected object, or a refusal, is shown. */
  get disposalText(): string | null {
    return this._advice.disposalText;
  }
  /** True once there is advice to share: a text on at least one card, nothing under way, rubbish recognised. */
  get canShare(): boolean {
    return this._hasAdvice && !this._isUnrecognised && !this.isAnalyzing && !this.isLoadingScan && !this.answerWasCut;
  }
  /** While the answer is still coming, part of it (the item's header, a card) can be shown. */
  get showsArrivingAnswer(): boolean {
    return this.isAnalyzing && this._arriving.hasArrived;
  }
  /** The answer broke off midway: what arrived stays shown, with the failure's sentence and "Coba lagi". */
  get answerWasCut(): boolean {
    return this._arriving.wasCut && this._analysis.errorMessage !== null;
  }
  /** A text on at least one card. */
  private get _hasAdvice(): boolean {
    return Object.values(this._advice).some((text) => text !== null && text.trim() !== '');
  }
  get isSharing(): boolean {
    return this._sharing.isSharing;
  }
  /** A short note after a share: the text was copied, or the share failed. */
  get shareNotice(): string | null {
    return this._sharing.notice;
  }
  /** "Dengarkan" is offered: an answer to share (so none refused or under way) and an Indonesian voice to read it. */
  get canReadAloud(): boolean {
    return this.canShare && this._speech.isAvailable;
  }
  get isReadingAloud(): boolean {
    return this._speech.isSpeaking;
  }
  get rawResponse(): string | null {
    return this._rawResponse;
  }
  /** The texts shown are the fixed sample answer given while no AI client is set up. */
  get isFallbackAnswer(): boolean {
    return isFallbackAnswer(this._rawResponse) || isFallbackAdvice(this._advice);
  }
  get imageBytes(): Uint8Array | null {
    return photoOf(this._input);
  }
  /** The shown item's name: as typed, or as the answer gave it; none when neither names it. */
  get itemName(): string | null {
    return this._itemName;
  }
  /** The item was asked by its name: there is no photo to show. */
  get isAskedByName(): boolean {
    return this._isAskedByName;
  }
  /** The household group the answer put the item in; none when it named none. */
  get wasteGroup(): WasteGroup | null {
    return this._wasteGroup;
  }
  /** The answer saw no rubbish (or refused): its advice asks to try again, and there is nothing to save. */
  get isUnrecognised(): boolean {
    return this._isUnrecognised;
  }
  /**
   * The analysis ended without advice: the answer had no text on any card
   * (or, asked by name, was not the expected object). The page says
   * "Saran gagal dibuat."; a way to correct the item's name
   * belongs here, beside "Coba lagi".
   */
  get answerGaveNoAdvice(): boolean {
    return this._answerGaveNoAdvice;
  }
  /** Whether "Simpan hasil" can store something: an answer that names rubbish and gives advice, not stored yet. */
  get canSave(): boolean {
    return (
      this._input !== null &&
      !this.isAnalyzing &&
      !this.answerWasCut &&
      !this._isUnrecognised &&
      !this._answerGaveNoAdvice &&
      !this._isSaved &&
      this._rawResponse !== null &&
      this._hasAdvice
    );
  }
  /**
   * Leaving now would lose advice about the item that is not saved, so the
   * page asks first. Not for a refusal, the sample answer or a saved result,
   * nor while an answer or a save is under way, nor once the user let it go.
   */
  get asksBeforeLeaving(): boolean {
    return (
      !this._isLetGo &&
      this.canSave &&
      this.disposalText !== null &&
      !this.isFallbackAnswer &&
      !this.isAnalyzing &&
      !this.isSaving
    );
  }

  /** The user leaves this result unsaved on purpose (a new photo instead): nothing asks first. */
  letGo(): void {
    this._isLetGo = true;
    this.notifyListeners();
  }
  get imageUrl(): string | null {
    return this._imageUrl;
  }
  /**
   * "Bukan ini?" is offered: an answer that names the item (not the sample,
   * not a refusal), or one without advice; not saved, nothing under way, and
   * no failed save whose row may be stored under the old name.
   */
  get canCorrectName(): boolean {
    if (this._input === null || this.isAnalyzing || this.isSaving || this._isSaved || this._saver.isInDoubt)
      return false;
    if (this._answerGaveNoAdvice) return true;
    return this._rawResponse !== null && this._itemName !== null && !this._isUnrecognised && !this.isFallbackAnswer;
  }

  /**
   * Asks again by the name the user gave the item, as "Ketik" does; the photo
   * stays on the page and is what a save stores. The answer before is
   * forgotten. Never fails.
   */
  async correctItemName(name: string): Promise<void> {
    if (this._input === null || !this.canCorrectName) return;
    this._advice = noCardTexts;
    this._rawResponse = null;
    await this.analyze(renamedInput(this._input, name));
  }

  /** Shows a saved scan as it is stored; it counts as saved. */
  loadExistingResult(record: ScanResultModel): void {
    this._show(record);
    this.notifyListeners();
  }

  private _show(record: ScanResultModel): void {
    this._input = null;
    this._itemName = record.item_name;
    this._isAskedByName = record.isAskedByName;
    this._wasteGroup = record.waste_group;
    this._isUnrecognised = false;
    this._imageUrl = record.image_url;
    this._advice = record.advice;
    this._rawResponse = record.raw_ai_response;
    this._isSaved = true;
    this._clearErrors();
  }

  /**
   * Shows a saved scan: the copy the history list holds at once, when there is
   * one, then the stored row, which also carries the raw answer the list
   * leaves out (whether the texts are the sample answer). Without a copy, as
   * `loadSavedScan`. Never fails; a failed fetch leaves the list's copy shown.
   */
  async showSavedScan(id: string, listed: ScanResultModel | null): Promise<void> {
    if (listed === null) return this.loadSavedScan(id);
    this.loadExistingResult(listed);
    try {
      const stored = await this._scanRepository.getScan(id);
      if (stored !== null && !this.isDisposed) this.loadExistingResult(stored);
    } catch {
      // The list's copy is what the user expected to see.
    }
  }

  /** Fetches a saved scan by its id (its owner's only) and shows it as `loadExistingResult` does. Never fails. */
  async loadSavedScan(id: string): Promise<void> {
    if (this._loading.isBusy) return;
    this._pendingScanId = id;
    this._clearErrors();
    await this._loading.run(async () => {
      const record = await this._scanRepository.getScan(id);
      this._pendingScanId = null;
      if (record === null) this._loading.fail(scanNotFoundMessage);
      else this._show(record);
    });
  }

  /** Whether `retry` has something to try again: a photo or name to analyse, or a saved scan to load. */
  get canRetry(): boolean {
    return this._input !== null || this._pendingScanId !== null;
  }

  /** Tries again what failed: the analysis, or the loading of a saved scan. */
  async retry(): Promise<void> {
    if (this._pendingScanId !== null) await this.loadSavedScan(this._pendingScanId);
    else await this.retryAnalysis();
  }

  /** Sends the photo to the AI service and turns its answer into the cards' texts. Never fails. */
  analyzeImage(bytes: Uint8Array): Promise<void> {
    return this.analyze({ kind: 'photo', bytes });
  }

  /** Sends the photo or the name to the AI service and turns its answer into the cards' texts. Never fails. */
  async analyze(input: ScanInput): Promise<void> {
    if (this._analysis.isBusy) return;
    this._input = input;
    this._itemName = input.kind === 'name' ? input.name : null;
    this._isAskedByName = photoOf(input) === null;
    this._wasteGroup = null;
    this._isUnrecognised = false;
    this._answerGaveNoAdvice = false;
    // What a stream that broke off left goes; the new answer is drawn as it comes.
    if (this._arriving.wasCut) this._advice = noCardTexts;
    this._arriving.reset();
    this._clearErrors();
    await this._analysis.run(async (signal) => {
      const watch = { onText: (soFar: string) => this._showArriving(input, soFar), signal };
      const answer = await (
        input.kind === 'name'
          ? this._geminiRepository.analyzeName(input.name, watch)
          : this._geminiRepository.analyzeImage(input.bytes, watch)
      ).catch((failure: unknown) => {
        this._arriving.failed();
        throw failure;
      });
      this._rawResponse = answer;
      const read = readScanAnswer(answer);
      const givesNoAdvice = read.complete && !read.unrecognised && !hasAdviceText(read.texts);
      if (givesNoAdvice || (input.kind === 'name' && !read.complete)) {
        this._answerGaveNoAdvice = true;
        return this._analysis.fail(nameFallback);
      }
      this._advice = { ...this._advice, ...read.texts };
      // A typed name stays as typed; a photo is named by its answer.
      if (input.kind === 'photo') this._itemName = read.itemName;
      this._wasteGroup = read.group;
      this._isUnrecognised = read.unrecognised;
    });
  }

  /** Shows what of the answer has arrived; nothing of it can be saved or shared before the whole is in. */
  private _showArriving(input: ScanInput, soFar: string): void {
    if (this.isDisposed || !this._arriving.grow(soFar)) return;
    this._advice = { ...noCardTexts, ...this._arriving.texts };
    const header = this._arriving.header;
    if (header !== null) {
      if (input.kind === 'photo') this._itemName = header.itemName;
      this._wasteGroup = header.group;
    }
    this.notifyListeners();
  }

  async retryAnalysis(): Promise<void> {
    if (this._input === null || this._analysis.isBusy) return;
    await this.analyze(this._input);
  }

  /**
   * Stores the result as a row, after uploading the photo (a name uploads
   * nothing). Never fails; a failure leaves all for another try.
   */
  async saveResult(): Promise<void> {
    const input = this._input;
    if (input === null || this._saving.isBusy || !this.canSave) return;
    this._clearErrors();
    await this._saving.run(async () => {
      const stored = await this._saver.save({
        photo: photoOf(input),
        // A card without text is stored as none, so what names the scan (its name, else a card's text) is never blank.
        texts: textsOfEach(({ field }) => (this._advice[field]?.trim() ? this._advice[field] : null)),
        rawResponse: this._rawResponse ?? '',
        itemName: this._itemName,
        group: this._wasteGroup,
      });
      this._imageUrl = stored.imageUrl;
      this._isSaved = true;
    });
  }

  /** Hands the texts (and the photo, where it can go along) to the platform's sharing. Never fails. */
  async shareResult(): Promise<void> {
    if (!this.canShare || this._sharing.isSharing) return;
    await this._sharing.share({
      title: shareTitle,
      text: scanShareText(this._advice, this._sharedItem()),
      photo: this.imageBytes,
      photoUrl: this._imageUrl,
    });
  }

  /** Reads the item and its cards aloud, or stops the reading under way. */
  toggleReadingAloud(): void {
    if (!this._speech.isSpeaking && !this.canReadAloud) return;
    this._speech.toggle(scanSpokenParts(this._advice, this._sharedItem()));
  }

  override dispose(): void {
    this._speech.dispose();
    this._sharing.stop();
    super.dispose();
  }

  /** What the shared text and the reading open with. */
  private _sharedItem(): SharedItem {
    return { itemName: this._itemName, group: this._wasteGroup, isSample: this.isFallbackAnswer };
  }

  private _clearErrors(): void {
    this._analysis.clearError();
    this._loading.clearError();
    this._saving.clearError();
  }
}
