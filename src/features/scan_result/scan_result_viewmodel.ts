import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import { ScanResultModel } from '../../data/models/scan_result_model';
import { localNow } from '../../data/models/scan_time';
import { GeminiRepository, isFallbackAnswer } from '../../data/repositories/gemini_repository';
import { ScanRepository } from '../../data/repositories/scan_repository';

// The state of the scan result screen: analyses a new photo (and saves it on
// request), or shows a saved scan without calling the AI service.

const analyzeFallback = 'Foto belum bisa dianalisis. Coba lagi.';
const saveFallback = 'Hasil belum tersimpan. Coba lagi.';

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

/**
 * The advice texts an answer gives. Keys are read in order; when the answer
 * turns out not to be the expected object, the texts read so far stay and the
 * whole answer becomes the disposal text.
 */
export function readAdvice(answer: string): AdviceTexts {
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
    texts.disposalText = answer;
  }
  return texts;
}

type Analyzer = Pick<GeminiRepository, 'analyzeImage'>;
type ScanStore = Pick<ScanRepository, 'uploadImage' | 'saveScanResult' | 'removeImage'>;

type ScanResultDependencies = { geminiRepository?: Analyzer; scanRepository?: ScanStore };

export class ScanResultViewModel extends ChangeNotifier {
  private readonly _geminiRepository: Analyzer;
  private readonly _scanRepository: ScanStore;

  private _isAnalyzing = false;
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
  /** A photo uploaded by a failed save that could not be removed again; the next try stores its row with it. */
  private _unsavedUpload: string | null = null;

  constructor({ geminiRepository, scanRepository }: ScanResultDependencies = {}) {
    super();
    this._geminiRepository = geminiRepository ?? new GeminiRepository();
    this._scanRepository = scanRepository ?? new ScanRepository();
  }

  get isAnalyzing(): boolean {
    return this._isAnalyzing;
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
  get rawResponse(): string | null {
    return this._rawResponse;
  }
  /** The texts shown are the fixed sample answer given while no AI client is set up. */
  get isFallbackAnswer(): boolean {
    return isFallbackAnswer(this._rawResponse);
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
    this._advice = { ...this._advice, ...readAdvice(answer) };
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
      imageUrl = await this._storedPhoto(bytes);
    } catch (failure) {
      this._failSave(failure);
      return;
    }
    try {
      await this._scanRepository.saveScanResult(this._recordFor(imageUrl));
    } catch (failure) {
      // No row points at the photo: take it away again, or keep it for the next try.
      const removed = await this._scanRepository.removeImage(imageUrl);
      this._unsavedUpload = removed ? null : imageUrl;
      this._failSave(failure);
      return;
    }
    this._unsavedUpload = null;
    this._imageUrl = imageUrl;
    this._isSaved = true;
    this._isSaving = false;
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

  private _recordFor(imageUrl: string): ScanResultModel {
    return new ScanResultModel({
      // The repository stores the row under the signed-in user.
      id: '',
      user_id: '',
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
