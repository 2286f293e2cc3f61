export const RouteNames = {
  welcome: '/welcome',
  login: '/login',
  register: '/register',
  home: '/home',
  scanResult: '/scan-result',
  deleteAccount: '/hapus-akun',
  /** The home page's tabs. */
  cameraTab: 'kamera',
  historyTab: 'riwayat',
} as const;

/** Pages only a signed-in user can see: an address of one of them brings others to the welcome page. */
export const signedInRouteNames: readonly string[] = [RouteNames.home, RouteNames.scanResult];
