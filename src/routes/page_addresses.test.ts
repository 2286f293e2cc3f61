/*
 * Checks the mapping between pages and web addresses in both directions. Tables pair a page with
 * its address and title, and an address with the stack of pages it opens, once signed in and once
 * signed out. The last test joins the two directions into a round trip. The session is passed in
 * as a plain flag, so nothing has to be set up.
 */
import { addressOf, pagesAt, titleOf, type PageParams } from './page_addresses';
import { signedInRouteNames } from '../navigation/route_names';
import { itemAt } from '../../tests/support/item_at';

describe('the address and title of a page', () => {
  // A chosen tab outweighs the route name: /register with tab 0 is at /login. A group counts only
  // on the history tab, so tab 0 with B3 is plain /home. Unknown names fall back to the root
  // address. The id "a b/c" is escaped to a%20b%2Fc, which keeps its slash from starting another
  // path segment.
  test.each<[PageParams, string, string]>([
    [{ name: '/welcome' }, '/', 'Masuk · Zelvo'],
    [{ name: '/nowhere' }, '/', 'Masuk · Zelvo'],
    [{ name: '/login' }, '/login', 'Masuk · Zelvo'],
    [{ name: '/register' }, '/register', 'Daftar · Zelvo'],
    [{ name: '/welcome', tab: 1 }, '/register', 'Daftar · Zelvo'],
    [{ name: '/register', tab: 0 }, '/login', 'Masuk · Zelvo'],
    [{ name: '/home' }, '/home', 'Kamera · Zelvo'],
    [{ name: '/home', tab: 0 }, '/home', 'Kamera · Zelvo'],
    [{ name: '/home', tab: 1 }, '/home/riwayat', 'Riwayat · Zelvo'],
    [{ name: '/home', tab: 1, group: 'B3' }, '/home/riwayat?kelompok=B3', 'Riwayat · Zelvo'],
    [{ name: '/home', tab: 0, group: 'B3' }, '/home', 'Kamera · Zelvo'],
    [{ name: '/scan-result' }, '/scan', 'Hasil scan · Zelvo'],
    [{ name: '/scan-result', scanId: 'a b/c' }, '/scan/a%20b%2Fc', 'Hasil scan · Zelvo'],
    [{ name: '/hapus-akun' }, '/hapus-akun', 'Hapus akun · Zelvo'],
    [{ name: '/akun' }, '/akun', 'Akun · Zelvo'],
    [{ name: '/lupa-kata-sandi' }, '/lupa-kata-sandi', 'Lupa kata sandi · Zelvo'],
    [{ name: '/kata-sandi-baru' }, '/kata-sandi-baru', 'Kata sandi baru · Zelvo'],
  ])('%j is at %s, titled %s', (params, address, title) => {
    expect([addressOf(params), titleOf(params)]).toEqual([address, title]);
  });
});

describe('the pages an address opens', () => {
  const signedIn = { signedIn: true };
  const signedOut = { signedIn: false };

  // Pages are listed from the bottom of the stack to the top, and the last one is shown. A saved
  // scan or the account page gets the history beneath it, so Back has somewhere to go. A trailing
  // slash, a fragment and unknown query words are ignored, but letter case counts. A broken
  // percent escape leads to the welcome page instead of throwing.
  test.each<[string, PageParams[]]>([
    ['/', [{ name: '/home' }]],
    ['/login', [{ name: '/login' }]],
    ['/register/', [{ name: '/register' }]],
    ['/home', [{ name: '/home' }]],
    ['/home?from=link#top', [{ name: '/home' }]],
    ['/home/riwayat', [{ name: '/home', tab: 1 }]],
    ['/home/riwayat?kelompok=Lainnya', [{ name: '/home', tab: 1, group: 'Lainnya' }]],
    ['/home/riwayat/?kelompok=B3#atas', [{ name: '/home', tab: 1, group: 'B3' }]],
    // A word that names no group shows all of them.
    ['/home/riwayat?kelompok=Kaca', [{ name: '/home', tab: 1 }]],
    // A photo just taken lived in memory only: its address leads home.
    ['/scan', [{ name: '/home' }]],
    [
      '/scan/a%20b%2Fc',
      [
        { name: '/home', tab: 1 },
        { name: '/scan-result', scanId: 'a b/c' },
      ],
    ],
    ['/scan/%E0%A4%A', [{ name: '/welcome' }]],
    ['/scan/a/b', [{ name: '/welcome' }]],
    ['/Home', [{ name: '/welcome' }]],
    ['/elsewhere', [{ name: '/welcome' }]],
    ['/akun', [{ name: '/home', tab: 1 }, { name: '/akun' }]],
    ['/kata-sandi-baru?code=abc', [{ name: '/kata-sandi-baru' }]],
  ])('signed in, %s opens %j', (address, pages) => {
    expect(pagesAt(address, signedIn)).toEqual(pages);
  });

  // Addresses of signed-in pages all lead to the welcome page, with nothing kept of the scan or
  // tab they named. Account deletion and the two password pages open as they do in either session.
  test.each<[string, PageParams[]]>([
    ['/', [{ name: '/welcome' }]],
    ['/register', [{ name: '/register' }]],
    ['/hapus-akun', [{ name: '/hapus-akun' }]],
    ['/home', [{ name: '/welcome' }]],
    ['/home/riwayat', [{ name: '/welcome' }]],
    ['/scan', [{ name: '/welcome' }]],
    ['/scan/row-1', [{ name: '/welcome' }]],
    ['/akun', [{ name: '/welcome' }]],
    ['/lupa-kata-sandi', [{ name: '/lupa-kata-sandi' }]],
    ['/kata-sandi-baru?code=abc', [{ name: '/kata-sandi-baru' }]],
  ])('signed out, %s opens %j', (address, pages) => {
    expect(pagesAt(address, signedOut)).toEqual(pages);
  });

  // Each row is spread into separate arguments, which the rest parameter gathers into a stack
  // again. Only the top page has an address, so the pages beneath it must be ones that pagesAt can
  // work out from that address alone.
  test.each<PageParams[]>([
    [{ name: '/welcome' }],
    [{ name: '/register' }],
    [{ name: '/home', tab: 1 }],
    [
      { name: '/home', tab: 1 },
      { name: '/scan-result', scanId: 'row-7' },
    ],
    [{ name: '/home', tab: 1 }, { name: '/akun' }],
    [{ name: '/kata-sandi-baru' }],
  ])('the address of the page on top opens the same stack again: %j', (...pages) => {
    const top = itemAt(pages, -1);
    // The session has to suit the page: the welcome page's address is /, which would open /home
    // for someone signed in.
    const signedIn = signedInRouteNames.includes(top.name);
    expect(pagesAt(addressOf(top), { signedIn })).toEqual(pages);
  });
});
