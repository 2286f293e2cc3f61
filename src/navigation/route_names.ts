import { passwordRecoveryPath } from '../data/services/auth_link';

export const RouteNames = {
  welcome: '/welcome',
  login: '/login',
  register: '/register',
  home: '/home',
  scanResult: '/scan-result',
  deleteAccount: '/hapus-akun',
  account: '/akun',
  forgotPassword: '/lupa-kata-sandi',
  newPassword: `/${passwordRecoveryPath}`,
  /** The home page's tabs. */
  cameraTab: 'kamera',
  historyTab: 'riwayat',
} as const;

/** Pages only a signed-in user can see: an address of one of them brings others to the welcome page. */
export const signedInRouteNames: readonly string[] = [RouteNames.home, RouteNames.scanResult, RouteNames.account];
