export const RouteNames = {
  welcome: '/welcome',
  login: '/login',
  register: '/register',
  home: '/home',
  scanResult: '/scan-result',
  deleteAccount: '/hapus-akun',
} as const;
