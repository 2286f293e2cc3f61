import { randomUUID } from 'expo-crypto';

import { userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import type { CardTexts } from '../../data/models/advice_cards';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import type { WasteGroup } from '../../data/models/waste_group';
import type { ScanForLater } from '../../data/outbox/device_scan_saver';
import { GeminiRepository } from '../../data/repositories/gemini_repository';
import { ScanRepository } from '../../data/repositories/scan_repository';
import { ScanSaver, type SaveStore, type ScanSaving } from '../../data/repositories/scan_save';
import { ResultAnswer, type Analyzer } from './result_answer';
import { ResultSharing, type Share } from './result_sharing';
import { ResultSpeech } from './result_speech';
import { SavedScanLoading } from './saved_scan_loading';
import { photoOf, type ScanInput } from './scan_input';
import type { SpeechDevice } from './speech_device';
import { type FileStore, type MakeThumbnail, VisitFiles } from './visit_files';

// The state of the scan result screen: analyses a new photo or an item asked
// by name (and saves it on request), or shows a saved scan without calling the
// AI service. What is shown of the item is a `ResultAnswer`. A visit makes
// its row id when it opens; its photo is stored under it for the relay to
// read (`VisitFiles`), so a save only inserts the row, and a visit left
// unsaved removes the photo again.

const analyzeFallback = 'Foto gagal dianalisis.';
/** Also what an answer without advice on any card gives (for a name, one that is not the expected object). */
const nameFallback = 'Saran gagal dibuat.';
const saveFallback = 'Hasil gagal disimpan.';
const loadFallback = 'Hasil scan gagal dibuka.';
export { scanNotFoundMessage } from './saved_scan_loading';
export { copiedNotice, shareNoticeMilliseconds } from './result_sharing';

type ScanStore = SaveStore & FileStore & Pick<ScanRepository, 'getScan'>;

type ScanResultDependencies = {
  geminiRepository?: Analyzer;
  scanRepository?: ScanStore;
  share?: Share;
  /** The platform's speech, for reading the result aloud. */
  speech?: SpeechDevice;
  /** Makes the id the row of this visit is stored under. */
  newRowId?: () => string;
  /** Where a saved scan opened on this page is looked up; by default `scanRepository`. */
  savedScans?: Pick<ScanRepository, 'getScan'>;
  /** Saves this visit's scan; by default a `ScanSaver` on `scanRepository`. */
  saver?: ScanSaving;
  /** Without a connection, a photo or name is kept to be analysed once there is one. */
  offline?: OfflineKeeping;
  /** Makes the thumbnail stored beside the photo; without it, none is made. */
  makeThumbnail?: MakeThumbnail;
};

/** The connection, and where a scan taken without it is kept. */
export type OfflineKeeping = {
  connection: { readonly isOnline: boolean };
  keepForLater: (scan: ScanForLater) => Promise<void>;
};

/** What of an input can wait for the connection: a photo, or a name typed alone (a renamed photo is asked at once). */
function waitingFormOf(input: ScanInput): ScanForLater | null {
  if (input.kind === 'photo') return input;
  return input.photo === undefined ? { kind: 'name', name: input.name } : null;
}

export class ScanResultViewModel extends ChangeNotifier {
  private readonly _sharing: ResultSharing;
  private readonly _speech: ResultSpeech;
  private readonly _saver: ScanSaving;
  private readonly _savedScan: SavedScanLoading;
  private readonly _answer: ResultAnswer;
  private readonly _files: VisitFiles;
  /** The save under way or last run, which a page left meanwhile waits for before it removes anything. */
  private _lastSave: Promise<unknown> | null = null;
  private readonly _analysis = this.newTask((failure) =>
    userFacingMessage(failure, this._answer.shown.input?.kind === 'name' ? nameFallback : analyzeFallback),
  );
  private readonly _loading = this.newTask((failure) => userFacingMessage(failure, loadFallback));
  private readonly _saving = this.newTask((failure) => userFacingMessage(failure, saveFallback));

  /** The user chose to let this result go ("Foto ulang"): leaving no longer asks. */
  private _isLetGo = false;
  private readonly _offline: OfflineKeeping | null;
  private _isKeptForLater = false;

  constructor({
    geminiRepository,
    scanRepository,
    savedScans,
    share,
    speech,
    newRowId,
    saver,
    offline,
    makeThumbnail,
  }: ScanResultDependencies = {}) {
    super();
    this._offline = offline ?? null;
    this._answer = new ResultAnswer(geminiRepository ?? new GeminiRepository(), () => this.notifyListeners());
    const scans = scanRepository ?? new ScanRepository();
    this._files = new VisitFiles((newRowId ?? randomUUID)(), scans, makeThumbnail ?? null);
    this._sharing = new ResultSharing(() => this.notifyListeners(), share);
    this._speech = new ResultSpeech(() => this.notifyListeners(), speech);
    this._saver = saver ?? new ScanSaver(scans);
    this._savedScan = new SavedScanLoading(this._loading, savedScans ?? scans, {
      show: (record) => this._show(record),
      showAndTell: (record) => this.loadExistingResult(record),
      clearErrors: () => this._clearErrors(),
      isGone: () => this.isDisposed,
    });
  }

  // What is shown of the item, as `ResultAnswer` holds it (see `ShownItem`).
  get advice(): CardTexts {
    return this._answer.shown.advice;
  }
  /** The lead card's text: also where an answer that is not the expected object, or a refusal, is shown. */
  get disposalText(): string | null {
    return this._answer.shown.advice.disposalText;
  }
  get rawResponse(): string | null {
    return this._answer.shown.rawResponse;
  }
  get itemName(): string | null {
    return this._answer.shown.itemName;
  }
  get isAskedByName(): boolean {
    return this._answer.shown.isAskedByName;
  }
  get wasteGroup(): WasteGroup | null {
    return this._answer.shown.wasteGroup;
  }
  get isUnrecognised(): boolean {
    return this._answer.shown.isUnrecognised;
  }
  /** The page says "Saran gagal dibuat."; a way to correct the item's name belongs here, beside "Coba lagi". */
  get answerGaveNoAdvice(): boolean {
    return this._answer.shown.gaveNoAdvice;
  }
  get imageUrl(): string | null {
    return this._answer.shown.imageUrl;
  }
  get isSaved(): boolean {
    return this._answer.shown.isSaved;
  }
  get imageBytes(): Uint8Array | null {
    return photoOf(this._answer.shown.input);
  }
  get isFallbackAnswer(): boolean {
    return this._answer.isSample;
  }
  get isSharing(): boolean {
    return this._sharing.isSharing;
  }
  /** A short note after a share: the text was copied, or the share failed. */
  get shareNotice(): string | null {
    return this._sharing.notice;
  }
  get isReadingAloud(): boolean {
    return this._speech.isSpeaking;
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
  /** Why the analysis, the loading or the save failed; each clears the others' when it starts. */
  get errorMessage(): string | null {
    return this._analysis.errorMessage ?? this._loading.errorMessage ?? this._saving.errorMessage;
  }
  /** True once there is advice to share: a text on at least one card, nothing under way, rubbish recognised. */
  get canShare(): boolean {
    const { hasAdvice, shown } = this._answer;
    return hasAdvice && !shown.isUnrecognised && !this.isAnalyzing && !this.isLoadingScan && !this.answerWasCut;
  }
  /** While the answer is still coming, part of it (the item's header, a card) can be shown. */
  get showsArrivingAnswer(): boolean {
    return this.isAnalyzing && this._answer.hasArrived;
  }
  /** The answer broke off midway: what arrived stays shown, with the failure's sentence and "Coba lagi". */
  get answerWasCut(): boolean {
    return this._answer.wasCut && this._analysis.errorMessage !== null;
  }
  /** "Dengarkan" is offered: an answer to share (so none refused or under way) and an Indonesian voice to read it. */
  get canReadAloud(): boolean {
    return this.canShare && this._speech.isAvailable;
  }
  /** Whether "Simpan hasil" can store something: an answer that names rubbish and gives advice, not stored yet. */
  get canSave(): boolean {
    return this._answer.isStorable && !this.isAnalyzing && !this.answerWasCut;
  }
  /**
   * Leaving would lose unsaved advice about the item, so the page asks first: not for a refusal, the sample or a
   * saved result, nor while an answer (`canSave` excludes it) or a save is under way, nor once the user let it go.
   */
  get asksBeforeLeaving(): boolean {
    return !this._isLetGo && this.canSave && !this.isSaving && this.disposalText !== null && !this.isFallbackAnswer;
  }

  /** The user leaves this result unsaved on purpose (a new photo instead): nothing asks first. */
  letGo(): void {
    this._isLetGo = true;
    this.notifyListeners();
  }

  /** "Bukan ini?" is offered: a renamable answer, not saved, nothing under way, no save in doubt (its row may hold the old name). */
  get canCorrectName(): boolean {
    return this._answer.isRenamable && !this.isAnalyzing && !this.isSaving && !this.isSaved && !this._saver.isInDoubt;
  }

  /** Asks again by the name the user gave the item, as "Ketik" does; the photo stays, to be saved. Never fails. */
  async correctItemName(name: string): Promise<void> {
    if (!this.canCorrectName) return;
    const renamed = this._answer.renamed(name);
    if (renamed !== null) await this.analyze(renamed);
  }

  /** Shows a saved scan as it is stored; it counts as saved. */
  loadExistingResult(record: ScanResultModel): void {
    this._show(record);
    this.notifyListeners();
  }
  private _show(record: ScanResultModel): void {
    this._answer.show(record);
    this._clearErrors();
  }

  /** Shows a saved scan: the history list's copy (if any) at once, then the stored row. Never fails. */
  showSavedScan(id: string, listed: ScanResultModel | null): Promise<void> {
    return this._savedScan.open(id, listed);
  }

  /** Fetches a saved scan by its id (its owner's only) and shows it as `loadExistingResult` does. Never fails. */
  loadSavedScan(id: string): Promise<void> {
    return this._savedScan.load(id);
  }

  /** Whether `retry` has something to try again: a photo or name to analyse, or a saved scan to load. */
  get canRetry(): boolean {
    return this._answer.shown.input !== null || this._savedScan.pendingId !== null;
  }

  /** Tries again what failed: the analysis, or the loading of a saved scan. */
  async retry(): Promise<void> {
    const pendingScanId = this._savedScan.pendingId;
    if (pendingScanId !== null) await this.loadSavedScan(pendingScanId);
    else await this.retryAnalysis();
  }

  /** As `analyze`, for a photo. */
  analyzeImage(bytes: Uint8Array): Promise<void> {
    return this.analyze({ kind: 'photo', bytes });
  }

  /** Taken without a connection, the photo or name was kept on the device, to be analysed and saved once there is one. */
  get isKeptForLater(): boolean {
    return this._isKeptForLater;
  }

  /**
   * Sends the photo or the name to the AI service and turns its answer into
   * the cards' texts; without a connection, keeps it for later. Never fails.
   */
  async analyze(input: ScanInput): Promise<void> {
    if (this._analysis.isBusy || this._isKeptForLater) return;
    this._answer.begin(input);
    this._clearErrors();
    const waiting = this._offline?.connection.isOnline === false ? waitingFormOf(input) : null;
    if (waiting !== null && this._offline !== null) {
      const { keepForLater } = this._offline;
      await this._analysis.run(async () => {
        await keepForLater(waiting);
        this._isKeptForLater = true;
      });
      return;
    }
    const photo = photoOf(input);
    // The relay reads the photo where it is stored (the first ask uploads it).
    const storage = photo && { storedPath: () => this._files.storedPhotoPath(photo) };
    await this._analysis.run(async (signal) => {
      if (!(await this._answer.ask(input, signal, storage ?? undefined))) this._analysis.fail(nameFallback);
    });
    // Made while the answer came when the photo went up first; else now, for a save to take along.
    if (photo !== null && !this.isDisposed) this._files.makeThumbnail(photo);
  }

  async retryAnalysis(): Promise<void> {
    const input = this._answer.shown.input;
    if (input === null || this._analysis.isBusy) return;
    await this.analyze(input);
  }

  /** Stores the result (the row; the photo first when it is not stored yet) through the saver. Never fails; a failure leaves all for another try. */
  async saveResult(): Promise<void> {
    if (this._saving.isBusy || !this.canSave) return;
    this._clearErrors();
    const files = this._files;
    const save = this._saving.run(async () => {
      // Made moments after the photo went up: the row names it, rather than leave it for the sweep.
      const thumbnail = files.thumbnailUnderWay;
      if (thumbnail !== null) await thumbnail;
      const stored = await this._saver.save({
        ...this._answer.toSave,
        id: files.rowId,
        photoUrl: files.photoUrl,
        thumbnail: files.thumbnail,
        thumbnailUrl: files.thumbnailUrl,
      });
      this._answer.stored(stored.imageUrl);
    });
    this._lastSave = save;
    await save;
  }

  /** Hands the texts (and the photo, where it can go along) to the platform's sharing. Never fails. */
  async shareResult(): Promise<void> {
    if (!this.canShare || this._sharing.isSharing) return;
    await this._sharing.share(this._answer.sharedScan);
  }

  /** Reads the item and its cards aloud, or stops the reading under way. */
  toggleReadingAloud(): void {
    if (!this._speech.isSpeaking && !this.canReadAloud) return;
    this._speech.toggle(this._answer.spokenParts);
  }

  override dispose(): void {
    this._speech.dispose();
    this._sharing.stop();
    super.dispose();
    void this._removeUnsavedFiles().catch(() => undefined);
  }

  /**
   * The page is left: a photo analysed here and not saved has its files
   * removed, once a save under way has ended. Never those of a stored row,
   * nor of one that may be stored (its answer lost): the server sweeps those
   * no row names after a day.
   */
  private async _removeUnsavedFiles(): Promise<void> {
    if (photoOf(this._answer.shown.input) === null) return;
    await this._lastSave;
    if (this._answer.shown.isSaved || this._saver.isInDoubt) return;
    await this._files.discard();
  }

  private _clearErrors(): void {
    this._analysis.clearError();
    this._loading.clearError();
    this._saving.clearError();
  }
}
