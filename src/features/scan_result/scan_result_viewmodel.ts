import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { ScanResultModel } from '../../data/models/scan_result_model';
import { localNow } from '../../data/models/scan_time';
import { GeminiRepository } from '../../data/repositories/gemini_repository';
import { ScanRepository } from '../../data/repositories/scan_repository';
import { GeminiService } from '../../data/services/gemini_service';
import { SupabaseService } from '../../data/services/supabase_service';
import { scanShareText, shareTitle } from './scan_share_text';
import { shareScan, type SharedScan, type ShareOutcome } from './share_scan';

// The state of the scan result screen: analyses a new photo (and saves it on
// request), or shows a saved scan without calling the AI service.

const analyzeFallback = 'Foto belum bisa dianalisis. Coba lagi.';
const saveFallback = 'Hasil belum tersimpan. Coba lagi.';
const loadFallback = 'Hasil scan belum bisa dibuka. Coba lagi.';
export const scanNotFoundMessage = 'Hasil scan ini tidak ditemukan.';
export const copiedNotice = 'Teks hasil disalin. Tempel di mana saja untuk membagikannya.';
const shareFallback = 'Hasil belum bisa dibagikan. Coba lagi.';
/** How long the short note after a share stays. */
export const shareNoticeMilliseconds = 4000;

export type AdviceField = 'disposalText' | 'educationText' | 'classificationText' | 'recyclingText';
export type AdviceTexts = Partial<Record<AdviceField, string>>;

/** The answer's keys and the fields they fill, in the order they are read. */
const adviceKeys: readonly (readonly [string, AdviceField])[] = [
  ['cara_buang', 'disposalText'],
  ['materi_edukasi', 'educationText'],
  ['pengelompokan', 'classificationText'],
  ['daur_ulang', 'recyclingText'],
];

const fencedJson = /```json?\s*([\s\S]*?)\s*```/;

/** The JSON text of an answer: the inside of its first ```json fence, or the whole answer. */
export function _extractJson(answer: string): string {
  const match = fencedJson.exec(answer);
  return (match ? match[1] : answer).trim();
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The advice texts an answer gives. Keys are read in order; when the answer
 * turns out not to be the expected object, the texts read so far stay and the
 * whole answer becomes the disposal text.
 */
export function _readAdvice(answer: string): AdviceTexts {
  const texts: AdviceTexts = {};
  try {
    const value: unknown = JSON.parse(_extractJson(answer));
    if (!isJsonObject(value)) throw new TypeError('The answer is no JSON object');
    for (const [key, field] of adviceKeys) {
      const text = value[key];
      if (text !== undefined && text !== null && typeof text !== 'string') throw new TypeError(`"${key}" is no text`);
      texts[field] = text ?? '';
    }
  } catch {
    texts.disposalText = answer;
  }
  return texts;
}

type Analyzer = Pick<GeminiRepository, 'analyzeImage'>;
type ScanStore = Pick<ScanRepository, 'uploadImage' | 'saveScanResult' | 'getScan'>;

export type ScanResultDependencies = {
  geminiRepository?: Analyzer;
  scanRepository?: ScanStore;
  share?: (scan: SharedScan) => Promise<ShareOutcome>;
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
  private _imageBytes: Uint8Array | null = null;
  private _imageUrl: string | null = null;

  private _isSharing = false;
  private _shareNotice: string | null = null;
  private _noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor({ geminiRepository, scanRepository, share }: ScanResultDependencies = {}) {
    super();
    this._geminiRepository = geminiRepository ?? new GeminiRepository(new GeminiService());
    this._scanRepository = scanRepository ?? new ScanRepository();
    this._share = share ?? shareScan;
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
  /** True once there is an answer to share: a finished analysis or a saved scan. */
  get canShare(): boolean {
    return this._rawResponse !== null && !this._isAnalyzing && !this._isLoadingScan;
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
  get imageBytes(): Uint8Array | null {
    return this._imageBytes;
  }
  get imageUrl(): string | null {
    return this._imageUrl;
  }

  /** Shows a saved scan as it is stored; it counts as saved. */
  loadExistingResult(record: ScanResultModel): void {
    this._imageBytes = null;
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
    if (record === null) {
      this._pendingScanId = null;
      this._errorMessage = scanNotFoundMessage;
      this.notifyListeners();
      return;
    }
    this._pendingScanId = null;
    this.loadExistingResult(record);
  }

  /** Whether `retry` has something to try again: a photo to analyse or a saved scan to load. */
  get canRetry(): boolean {
    return this._imageBytes !== null || this._pendingScanId !== null;
  }

  /** Tries again what failed: the analysis of the photo, or the loading of a saved scan. */
  async retry(): Promise<void> {
    if (this._pendingScanId !== null) await this.loadSavedScan(this._pendingScanId);
    else await this.retryAnalysis();
  }

  /** Sends the photo to the AI service and turns its answer into the four texts. Never fails. */
  async analyzeImage(bytes: Uint8Array): Promise<void> {
    if (this._isAnalyzing) return;
    this._imageBytes = bytes;
    this._isAnalyzing = true;
    this._errorMessage = null;
    this.notifyListeners();

    let answer: string;
    try {
      answer = await this._geminiRepository.analyzeImage(bytes);
    } catch (failure) {
      this._errorMessage = userFacingMessage(failure, analyzeFallback);
      this._isAnalyzing = false;
      this.notifyListeners();
      return;
    }
    this._rawResponse = answer;
    this._advice = { ...this._advice, ..._readAdvice(answer) };
    this._isAnalyzing = false;
    this.notifyListeners();
  }

  async retryAnalysis(): Promise<void> {
    if (this._imageBytes === null || this._isAnalyzing) return;
    await this.analyzeImage(this._imageBytes);
  }

  /** Uploads the photo and stores the result as a row. Never fails; a failure leaves all for another try. */
  async saveResult(): Promise<void> {
    const bytes = this._imageBytes;
    if (bytes === null || this._isSaving || this._isSaved) return;
    this._errorMessage = null;
    this._isSaving = true;
    this.notifyListeners();

    let imageUrl: string;
    try {
      imageUrl = await this._scanRepository.uploadImage(bytes);
      await this._scanRepository.saveScanResult(this._recordFor(imageUrl));
    } catch (failure) {
      this._errorMessage = userFacingMessage(failure, saveFallback);
      this._isSaving = false;
      this.notifyListeners();
      return;
    }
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
      text: scanShareText(this._advice),
      photo: this._imageBytes,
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

  private _recordFor(imageUrl: string): ScanResultModel {
    return new ScanResultModel({
      id: '',
      user_id: SupabaseService.currentUserId ?? '',
      image_url: imageUrl,
      correct_disposal: this._advice.disposalText,
      teacher_material: this._advice.educationText,
      trash_classification: this._advice.classificationText,
      recycling_info: this._advice.recyclingText,
      raw_ai_response: this._rawResponse ?? '',
      created_at: localNow(),
    });
  }
}
