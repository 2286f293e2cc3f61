import { randomUUID } from 'expo-crypto';

import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { ScanResultModel } from '../../data/models/scan_result_model';
import { localNow } from '../../data/models/scan_time';
import { GeminiRepository, isFallbackAnswer } from '../../data/repositories/gemini_repository';
import { ScanRepository } from '../../data/repositories/scan_repository';
import type { ScanInput } from './scan_input';
import { scanShareText, shareTitle } from './scan_share_text';
import { shareScan, type SharedScan, type ShareOutcome } from './share_scan';

// The state of the scan result screen: analyses a new photo or an item asked
// by name (and saves it on request), or shows a saved scan without calling the
// AI service.

const analyzeFallback = 'Foto belum bisa dianalisis. Coba lagi.';
/** Also what a name's answer gives when it is not the four-key object: typed text never comes back as advice. */
const nameFallback = 'Saran belum bisa dibuat. Coba lagi.';
const saveFallback = 'Hasil belum tersimpan. Coba lagi.';
const loadFallback = 'Hasil scan belum bisa dibuka. Coba lagi.';
export const scanNotFoundMessage = 'Hasil scan ini tidak ditemukan.';
export const copiedNotice = 'Teks hasil disalin. Tempel di mana saja untuk membagikannya.';
const shareFallback = 'Hasil belum bisa dibagikan. Coba lagi.';
/** How long the short note after a share stays. */
export const shareNoticeMilliseconds = 4000;

type AdviceField = 'disposalText' | 'educationText' | 'classificationText' | 'recyclingText';
type AdviceTexts = Partial<Record<AdviceField, string>>;

/** The answer's keys and the fields they fill, in the order they are read. */
const adviceKeys: readonly (readonly [string, AdviceField])[] = [
  ['cara_buang', 'disposalText'],
  ['materi_edukasi', 'educationText'],
  ['pengelompokan', 'classificationText'],
  ['daur_ulang', 'recyclingText'],
];

const fencedJson = /```json?\s*([\s\S]*?)\s*```/;

/** The JSON text of an answer: the inside of its first ```json fence, or the whole answer. */
export function extractJson(answer: string): string {
  const match = fencedJson.exec(answer);
  return (match?.[1] ?? answer).trim();
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The texts read from an answer, and whether it was the expected object throughout. */
function readAdviceKeys(answer: string): { texts: AdviceTexts; complete: boolean } {
  const texts: AdviceTexts = {};
  try {
    const value: unknown = JSON.parse(extractJson(answer));
    if (!isJsonObject(value)) throw new TypeError('The answer is no JSON object');
    for (const [key, field] of adviceKeys) {
      const text = value[key];
      if (text !== undefined && text !== null && typeof text !== 'string') throw new TypeError(`"${key}" is no text`);
      texts[field] = text ?? '';
    }
  } catch {
    return { texts, complete: false };
  }
  return { texts, complete: true };
}

/**
 * The advice texts an answer gives. Keys are read in order; when the answer
 * turns out not to be the expected object, the texts read so far stay and the
 * whole answer becomes the disposal text.
 */
export function readAdvice(answer: string): AdviceTexts {
  const { texts, complete } = readAdviceKeys(answer);
  return complete ? texts : { ...texts, disposalText: answer };
}

type Analyzer = Pick<GeminiRepository, 'analyzeImage' | 'analyzeName'>;
type ScanStore = Pick<ScanRepository, 'uploadImage' | 'saveScanResult' | 'isScanSaved' | 'removeImage' | 'getScan'>;

type ScanResultDependencies = {
  geminiRepository?: Analyzer;
  scanRepository?: ScanStore;
  share?: (scan: SharedScan) => Promise<ShareOutcome>;
  /** Makes the id the row of this visit is stored under. */
  newRowId?: () => string;
};

export class ScanResultViewModel extends ChangeNotifier {
  private readonly _geminiRepository: Analyzer;
  private readonly _scanRepository: ScanStore;
  private readonly _share: (scan: SharedScan) => Promise<ShareOutcome>;

  private _isAnalyzing = false;
  private _isLoadingScan = false;
  /** The saved scan to load again on a retry, while it has not been loaded. */
  private _pendingScanId: string | null = null;
  private _isSaving = false;
  private _isSaved = false;
  private _errorMessage: string | null = null;
  private _advice: Record<AdviceField, string | null> = {
    disposalText: null,
    educationText: null,
    classificationText: null,
    recyclingText: null,
  };
  private _rawResponse: string | null = null;
  private _input: ScanInput | null = null;
  private _itemName: string | null = null;
  private _imageUrl: string | null = null;
  /** A photo uploaded by a failed save that could not be removed again; the next try stores its row with it. */
  private _unsavedUpload: string | null = null;
  private readonly _newRowId: () => string;
  /**
   * The id this visit's row is stored under, made at the first save: a try
   * whose answer went missing can be looked for by it, and a second insert
   * of the same row cannot store it twice.
   */
  private _rowId: string | null = null;
  /** A failed insert left nobody able to tell whether its row was stored: the next try looks first. */
  private _mayBeStored = false;

  private _isSharing = false;
  private _shareNotice: string | null = null;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor({ geminiRepository, scanRepository, share, newRowId }: ScanResultDependencies = {}) {
    super();
    this._geminiRepository = geminiRepository ?? new GeminiRepository();
    this._scanRepository = scanRepository ?? new ScanRepository();
    this._share = share ?? shareScan;
    this._newRowId = newRowId ?? randomUUID;
  }

  get isAnalyzing(): boolean {
    return this._isAnalyzing;
  }
  /** True while a saved scan opened by its address is fetched. */
  get isLoadingScan(): boolean {
    return this._isLoadingScan;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get isSaved(): boolean {
    return this._isSaved;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get disposalText(): string | null {
    return this._advice.disposalText;
  }
  get educationText(): string | null {
    return this._advice.educationText;
  }
  get classificationText(): string | null {
    return this._advice.classificationText;
  }
  get recyclingText(): string | null {
    return this._advice.recyclingText;
  }
  /** True once there is an answer to share: a text on at least one card, and nothing under way. */
  get canShare(): boolean {
    const hasText = Object.values(this._advice).some((text) => text !== null && text.trim() !== '');
    return hasText && !this._isAnalyzing && !this._isLoadingScan;
  }
  get isSharing(): boolean {
    return this._isSharing;
  }
  /** A short note after a share: the text was copied, or the share failed. */
  get shareNotice(): string | null {
    return this._shareNotice;
  }
  get rawResponse(): string | null {
    return this._rawResponse;
  }
  /** The texts shown are the fixed sample answer given while no AI client is set up. */
  get isFallbackAnswer(): boolean {
    return isFallbackAnswer(this._rawResponse);
  }
  get imageBytes(): Uint8Array | null {
    return this._input?.kind === 'photo' ? this._input.bytes : null;
  }
  /** The name the shown item was asked by; none for a photo. */
  get itemName(): string | null {
    return this._itemName;
  }
  get imageUrl(): string | null {
    return this._imageUrl;
  }

  /** Shows a saved scan as it is stored; it counts as saved. */
  loadExistingResult(record: ScanResultModel): void {
    this._input = null;
    this._itemName = record.item_name;
    this._imageUrl = record.image_url;
    this._advice = {
      disposalText: record.correct_disposal,
      educationText: record.teacher_material,
      classificationText: record.trash_classification,
      recyclingText: record.recycling_info,
    };
    this._rawResponse = record.raw_ai_response;
    this._isSaved = true;
    this._isSaving = false;
    this._isAnalyzing = false;
    this._errorMessage = null;
    this.notifyListeners();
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
    if (this._isLoadingScan) return;
    this._pendingScanId = id;
    this._isLoadingScan = true;
    this._errorMessage = null;
    this.notifyListeners();

    let record: ScanResultModel | null;
    try {
      record = await this._scanRepository.getScan(id);
    } catch (failure) {
      this._errorMessage = userFacingMessage(failure, loadFallback);
      this._isLoadingScan = false;
      this.notifyListeners();
      return;
    }
    this._isLoadingScan = false;
    this._pendingScanId = null;
    if (record === null) {
      this._errorMessage = scanNotFoundMessage;
      this.notifyListeners();
      return;
    }
    this.loadExistingResult(record);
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

  /** Sends the photo to the AI service and turns its answer into the four texts. Never fails. */
  analyzeImage(bytes: Uint8Array): Promise<void> {
    return this.analyze({ kind: 'photo', bytes });
  }

  /** Sends the photo or the name to the AI service and turns its answer into the four texts. Never fails. */
  async analyze(input: ScanInput): Promise<void> {
    if (this._isAnalyzing) return;
    this._input = input;
    this._itemName = input.kind === 'name' ? input.name : null;
    this._isAnalyzing = true;
    this._errorMessage = null;
    this.notifyListeners();

    const fallback = input.kind === 'name' ? nameFallback : analyzeFallback;
    let answer: string;
    try {
      answer =
        input.kind === 'name'
          ? await this._geminiRepository.analyzeName(input.name)
          : await this._geminiRepository.analyzeImage(input.bytes);
    } catch (failure) {
      this._errorMessage = userFacingMessage(failure, fallback);
      this._isAnalyzing = false;
      this.notifyListeners();
      return;
    }
    this._rawResponse = answer;
    if (input.kind === 'photo') {
      this._advice = { ...this._advice, ...readAdvice(answer) };
    } else {
      const { texts, complete } = readAdviceKeys(answer);
      if (complete) this._advice = { ...this._advice, ...texts };
      else this._errorMessage = nameFallback;
    }
    this._isAnalyzing = false;
    this.notifyListeners();
  }

  async retryAnalysis(): Promise<void> {
    if (this._input === null || this._isAnalyzing) return;
    await this.analyze(this._input);
  }

  /**
   * Stores the result as a row, after uploading the photo (a name uploads
   * nothing). Never fails; a failure leaves all for another try.
   */
  async saveResult(): Promise<void> {
    const input = this._input;
    if (input === null || this._isSaving || this._isSaved) return;
    this._errorMessage = null;
    this._isSaving = true;
    this.notifyListeners();

    const rowId = (this._rowId ??= this._newRowId());
    let imageUrl: string;
    try {
      // A try whose answer went missing may have stored the row already.
      if (this._mayBeStored && (await this._scanRepository.isScanSaved(rowId))) {
        this._succeedSave(this._unsavedUpload ?? '');
        return;
      }
      this._mayBeStored = false;
      imageUrl = input.kind === 'photo' ? await this._storedPhoto(input.bytes) : '';
    } catch (failure) {
      this._failSave(failure);
      return;
    }
    try {
      await this._scanRepository.saveScanResult(this._recordFor(rowId, imageUrl));
    } catch (failure) {
      if (await this._storedDespiteFailure(rowId, imageUrl)) this._succeedSave(imageUrl);
      else this._failSave(failure);
      return;
    }
    this._succeedSave(imageUrl);
  }

  /**
   * After a failed insert: whether its row was stored all the same (the answer
   * lost on the way), looked for by its id. When it was not, the photo is
   * taken away again; when it cannot be taken away, or nobody can tell, it is
   * kept for the next try, which (when nobody could tell) looks for the row first.
   */
  private async _storedDespiteFailure(rowId: string, imageUrl: string): Promise<boolean> {
    const stored = await this._scanRepository.isScanSaved(rowId).catch(() => null);
    if (stored === true) return true;
    this._mayBeStored = stored === null;
    if (imageUrl === '') return false;
    const removed = stored === false && (await this._scanRepository.removeImage(imageUrl));
    this._unsavedUpload = removed ? null : imageUrl;
    return false;
  }

  private _succeedSave(imageUrl: string): void {
    this._unsavedUpload = null;
    this._imageUrl = imageUrl;
    this._isSaved = true;
    this._isSaving = false;
    this.notifyListeners();
  }

  /** Hands the texts (and the photo, where it can go along) to the platform's sharing. Never fails. */
  async shareResult(): Promise<void> {
    if (!this.canShare || this._isSharing) return;
    this._isSharing = true;
    this._showNotice(null);
    const scan: SharedScan = {
      title: shareTitle,
      text: scanShareText(this._advice, this._itemName),
      photo: this.imageBytes,
      photoUrl: this._imageUrl,
    };
    let notice: string | null;
    try {
      notice = (await this._share(scan)) === 'copied' ? copiedNotice : null;
    } catch {
      // A refused clipboard or share sheet says nothing the user can act on but another try.
      notice = shareFallback;
    }
    this._isSharing = false;
    this._showNotice(notice);
  }

  override dispose(): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    super.dispose();
  }

  private _showNotice(notice: string | null): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
    this._shareNotice = notice;
    if (notice !== null) {
      this._noticeTimer = setTimeout(() => {
        this._noticeTimer = null;
        this._shareNotice = null;
        this.notifyListeners();
      }, shareNoticeMilliseconds);
    }
    this.notifyListeners();
  }

  /** The photo's URL in storage: the one a failed save left behind, or a new upload. */
  private _storedPhoto(bytes: Uint8Array): Promise<string> {
    return this._unsavedUpload !== null
      ? Promise.resolve(this._unsavedUpload)
      : this._scanRepository.uploadImage(bytes);
  }

  private _failSave(failure: unknown): void {
    this._errorMessage = userFacingMessage(failure, saveFallback);
    this._isSaving = false;
    this.notifyListeners();
  }

  private _recordFor(id: string, imageUrl: string): ScanResultModel {
    return new ScanResultModel({
      // The repository stores the row under the signed-in user.
      id,
      user_id: '',
      image_url: imageUrl,
      correct_disposal: this._advice.disposalText,
      teacher_material: this._advice.educationText,
      trash_classification: this._advice.classificationText,
      recycling_info: this._advice.recyclingText,
      raw_ai_response: this._rawResponse ?? '',
      created_at: localNow(),
      item_name: this._itemName,
    });
  }
}
