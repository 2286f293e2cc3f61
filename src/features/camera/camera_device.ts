import type { ReactNode } from 'react';

import type { FailureKind, KindedFailure } from '../../core/errors/failure_kind';

// What the camera view model needs from the device's camera and gallery. The
// view model only sees these interfaces; the Expo-backed versions sit beside
// them, and tests pass scripted fakes.

/** A resolution the camera is asked for; the device picks the closest it has. */
export type CameraPreset = {
  readonly name: '1080p' | '720p';
  /** Preferred capture size in landscape terms (width ≥ height). */
  readonly width: number;
  readonly height: number;
};

export const CameraPresets = {
  fullHd: { name: '1080p', width: 1920, height: 1080 },
  hd: { name: '720p', width: 1280, height: 720 },
} as const satisfies Record<string, CameraPreset>;

/** One camera of the device, as listed. */
export type CameraDescription = { readonly id: string };

/** Size of the preview stream as the device reports it: landscape, width ≥ height. */
export type PreviewSize = { readonly width: number; readonly height: number };

export type CameraHandleOptions = { readonly preset: CameraPreset; readonly enableAudio: boolean };

/** One camera being opened or open. */
export interface CameraHandle {
  /**
   * Finishes once a picture can be taken, not merely once the camera has
   * started; fails when it cannot start (a refused permission, no camera, any
   * other start failure). Asks for nothing:
   * the permission is requested before, through `CameraDevice.requestPermission`.
   */
  open(): Promise<void>;
  /** The preview stream's size, or null while the device has not reported it. */
  readonly previewSize: PreviewSize | null;
  /**
   * The live preview for the screen to mount. The screen mounts it for as long
   * as the handle is the current one, also while it opens: some platforms only
   * start a camera once its preview is on screen.
   */
  renderPreview(): ReactNode;
  /** Takes one picture and gives its JPEG bytes, fitted within `limits`. */
  takePicture(limits: PhotoLimits): Promise<Uint8Array>;
  /**
   * Pauses the live preview (the camera stops delivering images and its light
   * goes off) or resumes it, keeping the handle open; asks for nothing.
   */
  setPaused(paused: boolean): void;
  /** Releases the camera; harmless on a handle never opened or already released. */
  release(): Promise<void>;
}

export interface CameraDevice {
  /** The device's cameras in the platform's order; possibly empty. */
  listCameras(): Promise<CameraDescription[]>;
  /**
   * Asks for camera access, showing the system's question when the platform
   * needs one; takes as long as the user does. Fails when access is refused.
   */
  requestPermission(): Promise<void>;
  /** A handle for one listed camera; not usable before `open()`. */
  createHandle(camera: CameraDescription, options: CameraHandleOptions): CameraHandle;
}

/** The size and quality of the one JPEG made from a photo, taken or picked. */
export type PhotoLimits = {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
};

export type GalleryPickOptions = PhotoLimits;

export interface GalleryPicker {
  /** Lets the user pick one image; its JPEG bytes, or null when the user cancels. */
  pickImage(options: GalleryPickOptions): Promise<Uint8Array | null>;
}

/**
 * A failure of the camera. Its text names its kind and code, like
 * "CameraException(permissionDenied, camera permission denied)", so the
 * message rules show the user a fixed sentence rather than the platform's
 * English wording.
 */
export class CameraException extends Error implements KindedFailure {
  /** A refused permission has its own sentence; any other camera failure the operation's. */
  readonly kind: FailureKind;

  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
    this.kind = code === 'permissionDenied' ? 'cameraPermission' : 'device';
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description})`;
  }
}
