import { isCameraPermissionError, userFacingMessage } from '../../core/utils/user_message';
import { ChangeNotifier } from '../../core/viewmodel/change_notifier';
import {
  CameraException,
  CameraPresets,
  type CameraDevice,
  type CameraHandle,
  type CameraPreset,
  type GalleryPicker,
  type PhotoLimits,
} from './camera_device';

// Owns the device camera for the camera screen: opens it, keeps the state the
// screen draws, takes a picture and hands back its bytes, picks a gallery photo,
// and releases the camera. Every activation has a number; work started under an
// older number is dropped at its next step.

const presetsInOrder: readonly CameraPreset[] = [CameraPresets.fullHd, CameraPresets.hd];

const openingTimeLimitMs = 8000;

/**
 * The photo that goes to the AI and is stored, taken or picked alike: sharp
 * enough for the AI and for the result and history to show it (its long side
 * 1024 px), and light enough to send over mobile data in about a second.
 */
const scanPhotoLimits: PhotoLimits = { maxWidth: 1024, maxHeight: 1024, quality: 80 };

export const cameraMessages = {
  noCamera: 'Kamera tidak ditemukan di perangkat ini.',
  openFailed: 'Kamera tidak bisa dibuka. Coba lagi.',
  captureFailed: 'Foto gagal diambil. Coba lagi.',
  galleryFailed: 'Foto dari galeri gagal dibuka. Coba lagi.',
} as const;

/**
 * `handle.open()`, failing when the camera has not started within the limit.
 * The failure speaks of the camera only, so the user is not sent looking for
 * a network problem.
 */
function openWithinLimit(handle: CameraHandle): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const limit = setTimeout(
      () =>
        reject(
          new CameraException('notStarted', `the camera did not start within ${openingTimeLimitMs / 1000} seconds`),
        ),
      openingTimeLimitMs,
    );
    handle.open().then(
      () => {
        clearTimeout(limit);
        resolve();
      },
      (failure: unknown) => {
        clearTimeout(limit);
        reject(failure);
      },
    );
  });
}

export class CameraViewModel extends ChangeNotifier {
  private _controller: CameraHandle | null = null;
  private _isReady = false;
  private _isCapturing = false;
  private _isPermissionDenied = false;
  private _errorMessage: string | null = null;

  private _generation = 0;
  private _pendingDisposal: Promise<void> = Promise.resolve();
  /** The screen is hidden: an open camera keeps its handle but shows no preview. */
  private _isPreviewPaused = false;

  constructor(
    private readonly _camera: CameraDevice,
    private readonly _gallery: GalleryPicker,
  ) {
    super();
  }

  /** The camera being opened or open; the screen mounts its preview. */
  get controller(): CameraHandle | null {
    return this._controller;
  }

  get isReady(): boolean {
    return this._isReady;
  }

  get isCapturing(): boolean {
    return this._isCapturing;
  }

  get isPermissionDenied(): boolean {
    return this._isPermissionDenied;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Starts a new activation and returns its number, for `stopCamera`. */
  startCamera(): number {
    this._generation += 1;
    void this._open(this._generation);
    return this._generation;
  }

  /** Releases the camera if `generation` is still the current activation. */
  stopCamera(generation: number): void {
    if (generation !== this._generation) return;
    this._generation += 1;
    this._isReady = false;
    void this._disposeController(this._controller);
  }

  /**
   * Pauses the preview while the screen is hidden, and resumes it on return.
   * The state stays as it is and nobody is notified; nothing is asked for.
   */
  setPreviewPaused(paused: boolean): void {
    if (paused === this._isPreviewPaused) return;
    this._isPreviewPaused = paused;
    if (this._isReady) this._controller?.setPaused(paused);
  }

  /** Takes one picture when the camera is ready; its bytes, or null. */
  async captureImage(): Promise<Uint8Array | null> {
    const handle = this._controller;
    if (!handle || !this._isReady || this._isCapturing) return null;
    this._isCapturing = true;
    this._errorMessage = null;
    this._notify(this._generation);
    try {
      const bytes = await handle.takePicture(scanPhotoLimits);
      this._isCapturing = false;
      this._notify(this._generation);
      return bytes;
    } catch (failure) {
      this._isCapturing = false;
      this._errorMessage = userFacingMessage(failure, cameraMessages.captureFailed);
      this._notify(this._generation);
      return null;
    }
  }

  /** Lets the user pick one gallery photo; its bytes, or null when cancelled or failed. */
  async pickFromGallery(): Promise<Uint8Array | null> {
    try {
      return await this._gallery.pickImage(scanPhotoLimits);
    } catch (failure) {
      this._errorMessage = userFacingMessage(failure, cameraMessages.galleryFailed);
      this._notify(this._generation);
      return null;
    }
  }

  override dispose(): void {
    this._generation += 1;
    void this._disposeController(this._controller);
    super.dispose();
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  private async _open(generation: number): Promise<void> {
    const hadVisibleState = this._errorMessage !== null || this._isPermissionDenied || this._isReady;
    this._errorMessage = null;
    this._isPermissionDenied = false;
    this._isReady = false;
    if (hadVisibleState) this._notify(generation);
    try {
      await this._disposeController(this._controller);
      if (!this._isCurrent(generation)) return;
      const cameras = await this._camera.listCameras();
      if (!this._isCurrent(generation)) return;
      const camera = cameras[0];
      if (!camera) {
        this._fail(generation, cameraMessages.noCamera);
        return;
      }
      // The user may read the system's question for as long as they like: only
      // starting the camera counts against the time limit.
      await this._camera.requestPermission();
      if (!this._isCurrent(generation)) return;
      let lastFailure: unknown = null;
      for (const preset of presetsInOrder) {
        if (!this._isCurrent(generation)) return;
        const handle = this._camera.createHandle(camera, { preset, enableAudio: false });
        this._controller = handle;
        // The screen has to mount the new handle's preview: the camera starts
        // only once that is on screen. The screen still shows its opening state.
        this._notify(generation);
        try {
          await openWithinLimit(handle);
        } catch (failure) {
          lastFailure = failure;
          await this._disposeController(handle);
          if (!this._isCurrent(generation)) return;
          if (isCameraPermissionError(failure)) break;
          continue;
        }
        if (!this._isCurrent(generation)) {
          await this._disposeController(handle);
          return;
        }
        // Opened while the screen was hidden: it stays dark until the screen is back.
        if (this._isPreviewPaused) handle.setPaused(true);
        this._isReady = true;
        this._errorMessage = null;
        this._isPermissionDenied = false;
        this._notify(generation);
        return;
      }
      this._fail(generation, lastFailure);
    } catch (failure) {
      if (!this._isCurrent(generation)) return;
      await this._disposeController(this._controller);
      if (!this._isCurrent(generation)) return;
      this._fail(generation, failure);
    }
  }

  private _fail(generation: number, error: unknown): void {
    if (!this._isCurrent(generation)) return;
    this._isReady = false;
    const hasError = error !== null && error !== undefined;
    this._isPermissionDenied = hasError && isCameraPermissionError(error);
    this._errorMessage =
      typeof error === 'string'
        ? error
        : error instanceof CameraException && error.code === 'noCamera'
          ? cameraMessages.noCamera
          : hasError
            ? userFacingMessage(error, cameraMessages.openFailed)
            : cameraMessages.openFailed;
    this._notify(generation);
  }

  /**
   * Tells the observers, unless `generation` is stale. React batches the
   * re-renders this causes and never runs a listener in the middle of
   * rendering, so there is no frame phase to wait for: observers are told at once.
   */
  private _notify(generation: number): void {
    if (!this._isCurrent(generation)) return;
    this.notifyListeners();
  }

  /** Releases `handle` after every release asked for before it; failures are swallowed. */
  private _disposeController(handle: CameraHandle | null): Promise<void> {
    if (!handle) return this._pendingDisposal;
    if (handle === this._controller) {
      this._controller = null;
      this._isReady = false;
    }
    this._pendingDisposal = this._pendingDisposal
      .catch(() => undefined)
      .then(() => handle.release())
      .catch(() => undefined);
    return this._pendingDisposal;
  }
}
