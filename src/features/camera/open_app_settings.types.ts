// Where a refused camera is allowed again on each platform (open_app_settings.ts, open_app_settings.web.ts).

export type CameraPermissionRoute = {
  /**
   * What the refused-camera state says to do, where the failure's own sentence
   * (which speaks of the phone's settings) does not fit; null where it does.
   */
  refusedCameraSentence: string | null;
  /** Opens this app's page in the system settings; null where the platform has no such page to open. */
  openAppSettings: (() => Promise<void>) | null;
};
