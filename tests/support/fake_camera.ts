import { createElement } from 'react';
import { View } from 'react-native';

import type {
  CameraDescription,
  CameraDevice,
  CameraHandle,
  CameraHandleOptions,
  GalleryPickOptions,
  GalleryPicker,
  PhotoLimits,
} from '../../src/features/camera/camera_device';
import { CameraException } from '../../src/features/camera/camera_device';
import { deferred, type Deferred } from './deferred';

export { deferred, type Deferred };

// Scripted stand-ins for the device camera and gallery: each step waits until
// the test settles it.

/** Lets every pending promise continuation run. */
export async function flushAsync(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export class FakeCameraHandle implements CameraHandle {
  readonly previewSize = null;
  readonly opening = deferred<void>();
  /** Each `takePicture()` waits for the next entry the test queues here. */
  readonly pictures: Deferred<Uint8Array>[] = [];
  /** The limits each `takePicture()` was asked to keep. */
  readonly pictureLimits: PhotoLimits[] = [];
  releaseCount = 0;
  /** Whether the preview is paused, and every change asked for. */
  paused = false;
  readonly pauses: boolean[] = [];
  /** When set, `release()` waits for it. */
  releaseGate: Deferred<void> | null = null;
  /** Whether `opening` was resolved: until then, as with a real camera, no picture can be taken. */
  private _delivers = false;

  constructor(
    readonly options: CameraHandleOptions,
    private readonly _log: string[],
  ) {
    this.opening.promise.then(
      () => (this._delivers = true),
      () => undefined,
    );
  }

  get preset(): string {
    return this.options.preset.name;
  }

  open(): Promise<void> {
    this._log.push(`open ${this.preset}`);
    return this.opening.promise;
  }

  renderPreview() {
    return createElement(View, { testID: `live-preview-${this.preset}` });
  }

  takePicture(limits: PhotoLimits): Promise<Uint8Array> {
    this.pictureLimits.push(limits);
    if (!this._delivers) return Promise.reject(new CameraException('notReady', 'the camera has no picture yet'));
    const picture = deferred<Uint8Array>();
    this.pictures.push(picture);
    return picture.promise;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    this.pauses.push(paused);
  }

  async release(): Promise<void> {
    this._log.push(`release ${this.preset} start`);
    this.releaseCount += 1;
    if (this.releaseGate) await this.releaseGate.promise;
    this._log.push(`release ${this.preset} end`);
  }
}

export class FakeCameraDevice implements CameraDevice {
  cameras: CameraDescription[] = [{ id: 'back' }];
  listFailure: unknown = null;
  readonly handles: FakeCameraHandle[] = [];
  readonly log: string[] = [];

  async listCameras(): Promise<CameraDescription[]> {
    this.log.push('list');
    if (this.listFailure) throw this.listFailure;
    return this.cameras;
  }

  /** How often access was asked for. */
  permissionRequests = 0;
  /** When set, the permission question stays open until the test settles it. */
  permissionAnswer: Deferred<void> | null = null;

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionAnswer) await this.permissionAnswer.promise;
  }

  createHandle(_camera: CameraDescription, options: CameraHandleOptions): FakeCameraHandle {
    const handle = new FakeCameraHandle(options, this.log);
    this.handles.push(handle);
    return handle;
  }

  get lastHandle(): FakeCameraHandle {
    const handle = this.handles[this.handles.length - 1];
    if (!handle) throw new Error('no handle was created');
    return handle;
  }
}

export class FakeGalleryPicker implements GalleryPicker {
  readonly requests: GalleryPickOptions[] = [];
  next = deferred<Uint8Array | null>();

  pickImage(options: GalleryPickOptions): Promise<Uint8Array | null> {
    this.requests.push(options);
    return this.next.promise;
  }
}
