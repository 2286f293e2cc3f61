import { Camera, CameraView, type CameraMountError, type CameraPictureOptions } from 'expo-camera';
import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { describeFailure } from '../../core/errors/app_errors';
import { listCameras } from './camera_listing';
import { bytesFromBase64 } from '../../core/utils/photo_base64';
import { whenPictureCanBeTaken } from './camera_first_frame';
import { CameraPreviewFrame, pausesThroughView } from './camera_preview_frame';
import { streamSizeNear } from './camera_stream_size';
import { drawingScale } from './gallery_fit';
import { resizedJpeg } from './photo_resize';
import {
  CameraException,
  type CameraDescription,
  type CameraDevice,
  type CameraHandle,
  type CameraHandleOptions,
  type CameraPreset,
  type PhotoLimits,
} from './camera_device';

// The device camera through expo-camera. expo-camera starts a camera by
// mounting its CameraView, so a handle is opened by asking the screen's preview
// element (`renderPreview()`) to mount one; `open()` fails on the view's
// `onMountError` and finishes once a picture can be taken: on the view's
// `onCameraReady`, and in the browser, where that comes before the video has a
// frame, on the preview's first frame after it. `release()` unmounts it again.
//
// Resolution presets:
// - Android: the preset's size goes to `pictureSize` ("1920x1080", "1280x720").
//   CameraX takes it as a target with the rule "closest lower, then higher", so
//   a device without that exact size gets its nearest one; the preview stream
//   is chosen by the same rule. The device's own list of sizes
//   (`getAvailablePictureSizesAsync`) can only be read once a camera is
//   mounted, and changing the size then would restart the camera, so it is
//   not consulted.
// - Web: expo-camera asks the browser for a stream without size constraints
//   (it ignores `pictureSize`), so the browser's default stream size applies
//   and both presets open the same stream.
//
// Audio: the camera runs in picture mode and records no sound; `mute` is set
// for good measure.

/**
 * JPEG quality of the camera's own picture, from 0 to 1: high, since the
 * photo resize encodes it once more at the photo's quality.
 */
const pictureQuality = 0.92;

/** Longest wait for an unmounting preview before a release counts as done. */
const releaseWaitLimitMs = 1000;

type Pending = { resolve: () => void; reject: (failure: unknown) => void };

let nextHandleId = 0;

class ExpoCameraHandle implements CameraHandle {
  readonly previewSize = null;
  private readonly _id = `camera-${(nextHandleId += 1)}`;
  private _state: 'idle' | 'mounted' | 'released' = 'idle';
  private _paused = false;
  private _view: CameraView | null = null;
  /** An empty element inside the camera view; in the browser it finds the preview's video. */
  private _probe: unknown = null;
  private _opening: Pending | null = null;
  /** Stops the wait for the first picture, once the camera view has reported ready. */
  private _stopFrameWait: () => void = () => undefined;
  private _onDetach: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _preset: CameraPreset) {}

  async open(): Promise<void> {
    if (this._state !== 'idle')
      throw new CameraException('handleUsed', 'this camera handle was opened or released before');
    const started = new Promise<void>((resolve, reject) => {
      this._opening = { resolve, reject };
    });
    this._setState('mounted');
    return started;
  }

  renderPreview() {
    return (
      <ExpoCameraPreview
        key={this._id}
        subscribe={this.subscribe}
        isMounted={this.isMounted}
        isPaused={this.isPaused}
        attach={this.attach}
        attachProbe={this.attachProbe}
        pictureSize={this._pictureSize}
        onCameraReady={this.onCameraReady}
        onMountError={this.onMountError}
      />
    );
  }

  async takePicture(limits: PhotoLimits): Promise<Uint8Array> {
    const view = this._view;
    if (this._state !== 'mounted' || !view) throw new CameraException('notOpen', 'the camera is not open');
    // In the browser, where the stream's size is known, the picture is drawn
    // straight at the photo's size and quality: one JPEG, no second pass.
    const stream = streamSizeNear(this._probe);
    if (stream) {
      const options: CameraPictureOptions = {
        imageType: 'jpg',
        quality: limits.quality / 100,
        scale: drawingScale(stream, limits.maxWidth, limits.maxHeight),
        base64: true,
      };
      const base64 = await this._capture(view, options, (picture) => picture.base64);
      return bytesFromBase64(base64);
    }
    // Elsewhere the camera's own picture (a file on the phone) goes through the
    // photo resize, which makes the one JPEG that is analysed and stored. The
    // web encodes PNG unless told otherwise.
    const options: CameraPictureOptions =
      Platform.OS === 'web' ? { quality: pictureQuality, imageType: 'jpg' } : { quality: pictureQuality };
    const uri = await this._capture(view, options, (picture) => picture.uri);
    try {
      return await resizedJpeg(uri, limits);
    } catch (failure) {
      throw new CameraException('captureFailed', describeFailure(failure));
    }
  }

  /** Takes a picture and gives the part `read` picks of it, failing in the camera's words. */
  private async _capture(
    view: CameraView,
    options: CameraPictureOptions,
    read: (picture: { uri?: string; base64?: string }) => string | undefined,
  ): Promise<string> {
    let value: string | undefined;
    try {
      const picture = await view.takePictureAsync(options);
      value = picture ? read(picture) : undefined;
    } catch (failure) {
      throw new CameraException('captureFailed', describeFailure(failure));
    }
    if (!value) throw new CameraException('captureFailed', 'the camera gave no picture data');
    return value;
  }

  setPaused(paused: boolean): void {
    if (paused === this._paused) return;
    this._paused = paused;
    const view = this._view;
    if (pausesThroughView && view && this._state === 'mounted') {
      void (paused ? view.pausePreview() : view.resumePreview()).catch(() => undefined);
    }
    this._notifyPreview();
  }

  async release(): Promise<void> {
    if (this._state === 'released' && !this._view) return;
    this._settleOpening(new CameraException('released', 'the camera was released before it started'));
    const detached = this._view ? this._whenDetached() : Promise.resolve();
    this._setState('released');
    await detached;
  }

  // What the preview element uses.

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly isMounted = () => this._state === 'mounted';

  readonly isPaused = () => this._paused;

  readonly attach = (view: CameraView | null) => {
    this._view = view;
    if (view) return;
    const waiting = this._onDetach;
    this._onDetach = [];
    for (const done of waiting) done();
  };

  readonly attachProbe = (probe: unknown) => {
    this._probe = probe;
  };

  readonly onCameraReady = () => {
    if (!this._opening) return; // a resumed camera reporting again
    this._stopFrameWait();
    this._stopFrameWait = whenPictureCanBeTaken(this._probe, () => this._settleOpening());
  };

  readonly onMountError = (event: CameraMountError) => this._settleOpening(mountFailure(event, Platform.OS));

  private get _pictureSize(): string | undefined {
    return Platform.OS === 'android' ? `${this._preset.width}x${this._preset.height}` : undefined;
  }

  private _settleOpening(failure?: CameraException): void {
    this._stopFrameWait();
    const opening = this._opening;
    this._opening = null;
    if (!opening) return;
    if (failure) opening.reject(failure);
    else opening.resolve();
  }

  private _whenDetached(): Promise<void> {
    return new Promise((resolve) => {
      const limit = setTimeout(resolve, releaseWaitLimitMs);
      this._onDetach.push(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  }

  private _setState(state: 'idle' | 'mounted' | 'released'): void {
    this._state = state;
    this._notifyPreview();
  }

  private _notifyPreview(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The failure a camera's mount error stands for. The web passes the browser's
 * own failure, named by its kind; Android reports one mount error, when CameraX
 * finds no camera for the back lens at the asked size.
 */
export function mountFailure(event: CameraMountError | null | undefined, os: string): CameraException {
  const text = String(event?.message ?? describeFailure(event));
  const kind = (event as { name?: unknown } | null | undefined)?.name;
  if (os === 'web' && (kind === 'NotFoundError' || kind === 'OverconstrainedError')) {
    return new CameraException('noCamera', text);
  }
  if (os === 'web' && kind === 'NotAllowedError') return new CameraException('permissionDenied', text);
  if (os === 'android') return new CameraException('noCamera', text);
  return new CameraException('mountFailed', text);
}

type PreviewBinding = {
  subscribe: (listener: () => void) => () => void;
  isMounted: () => boolean;
  isPaused: () => boolean;
  attach: (view: CameraView | null) => void;
  attachProbe: (probe: unknown) => void;
  pictureSize: string | undefined;
  onCameraReady: () => void;
  onMountError: (event: CameraMountError) => void;
};

function ExpoCameraPreview({
  subscribe,
  isMounted,
  isPaused,
  attach,
  attachProbe,
  pictureSize,
  onCameraReady,
  onMountError,
}: PreviewBinding) {
  const mounted = useSyncExternalStore(subscribe, isMounted, isMounted);
  const paused = useSyncExternalStore(subscribe, isPaused, isPaused);
  if (!mounted) return null;
  return (
    <CameraPreviewFrame paused={paused}>
      <CameraView
        ref={attach}
        style={StyleSheet.absoluteFill}
        facing="back"
        mode="picture"
        mute
        pictureSize={pictureSize}
        onCameraReady={onCameraReady}
        onMountError={onMountError}
      >
        <View ref={attachProbe} style={styles.probe} />
      </CameraView>
    </CameraPreviewFrame>
  );
}

async function requestPermission(): Promise<void> {
  let granted: boolean;
  try {
    granted = (await Camera.requestCameraPermissionsAsync()).granted;
  } catch (failure) {
    throw new CameraException('accessRequestFailed', describeFailure(failure));
  }
  if (!granted) throw new CameraException('permissionDenied', 'camera permission denied');
}

export const expoCameraDevice: CameraDevice = {
  listCameras,
  requestPermission,
  createHandle: (_camera: CameraDescription, options: CameraHandleOptions) => new ExpoCameraHandle(options.preset),
};

const styles = StyleSheet.create({ probe: { display: 'none' } });
