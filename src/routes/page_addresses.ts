import { isGroupOrOther } from '../data/models/waste_group';
import { RouteNames, signedInRouteNames } from '../navigation/route_names';

// The web addresses and document titles of the pages. Each page's address is
// made from its route name and what it shows (its tab, the saved scan's id);
// reading an address gives the pages of the stack it opens, last on top.

/** One page of the stack as its address tells it: its route name, the tab it shows, the saved scan's id. */
export type PageParams = {
  name: string;
  /** The tab a page shows, when it has tabs and one was chosen. */
  tab?: number;
  /** The id of the saved scan a result page shows. */
  scanId?: string;
  /** The group the history tab is limited to. */
  group?: string;
};

const appName = 'Zelvo';
/** The home page's history tab, as page parameters number it. */
export const historyTab = 1;
const registerTab = 1;

/** Pages whose address is their route name, and their titles. */
const pagesOfTheirOwn = new Map<string, string>([
  [RouteNames.deleteAccount, 'Hapus akun'],
  [RouteNames.account, 'Akun'],
  [RouteNames.forgotPassword, 'Lupa kata sandi'],
  [RouteNames.newPassword, 'Kata sandi baru'],
]);

const homeAddress = '/home';
const historyAddress = '/home/riwayat';
/** The history's query parameter naming the group it is limited to. */
const groupParameter = 'kelompok';
/** A result of a photo just taken: the photo lives only in memory, so the address cannot bring it back. */
const freshResultAddress = '/scan';
const savedScanPrefix = '/scan/';

/** The tab a welcome page shows: the one chosen on it, else the one its name opens. */
function welcomeTab({ name, tab }: PageParams): number {
  return tab ?? (name === RouteNames.register ? registerTab : 0);
}

export function addressOf(params: PageParams): string {
  const { name, tab, scanId, group } = params;
  if (name === RouteNames.home) {
    if (tab !== historyTab) return homeAddress;
    return group === undefined
      ? historyAddress
      : `${historyAddress}?${new URLSearchParams({ [groupParameter]: group })}`;
  }
  if (name === RouteNames.scanResult) {
    return scanId === undefined ? freshResultAddress : `${savedScanPrefix}${encodeURIComponent(scanId)}`;
  }
  if (pagesOfTheirOwn.has(name)) return name;
  if (tab === undefined && name !== RouteNames.login && name !== RouteNames.register) return '/';
  return welcomeTab(params) === registerTab ? RouteNames.register : RouteNames.login;
}

export function titleOf(params: PageParams): string {
  const { name, tab } = params;
  let page: string;
  if (name === RouteNames.home) page = tab === historyTab ? 'Riwayat' : 'Kamera';
  else if (name === RouteNames.scanResult) page = 'Hasil scan';
  else if (pagesOfTheirOwn.has(name)) page = pagesOfTheirOwn.get(name)!;
  else page = welcomeTab(params) === registerTab ? 'Daftar' : 'Masuk';
  return `${page} · ${appName}`;
}

function savedScanId(path: string): string | null {
  const segment = path.startsWith(savedScanPrefix) ? path.slice(savedScanPrefix.length) : '';
  if (segment === '' || segment.includes('/')) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The history's group an address names, when it names a known one. */
function groupOf(address: string): { group?: string } {
  const query = /\?([^#]*)/.exec(address)?.[1] ?? '';
  const group = new URLSearchParams(query).get(groupParameter);
  return isGroupOrOther(group) ? { group } : {};
}

export type AddressContext = { signedIn: boolean };

/** The pages an address opens, bottom first. Unknown addresses open the welcome page; the root opens the first page. */
export function pagesAt(address: string, { signedIn }: AddressContext): PageParams[] {
  const initialRoute = signedIn ? RouteNames.home : RouteNames.welcome;
  const path = (address.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';
  const scanId = savedScanId(path);
  let pages: PageParams[];
  if (path === '/') pages = [{ name: initialRoute }];
  else if (path === RouteNames.login || path === RouteNames.register) pages = [{ name: path }];
  // The account page lies over the history, where it is opened from.
  else if (path === RouteNames.account) pages = [{ name: RouteNames.home, tab: historyTab }, { name: path }];
  else if (pagesOfTheirOwn.has(path)) pages = [{ name: path }];
  else if (path === homeAddress || path === freshResultAddress) pages = [{ name: RouteNames.home }];
  else if (path === historyAddress) pages = [{ name: RouteNames.home, tab: historyTab, ...groupOf(address) }];
  // A saved scan lies over the history it was saved to.
  else if (scanId !== null)
    pages = [
      { name: RouteNames.home, tab: historyTab },
      { name: RouteNames.scanResult, scanId },
    ];
  else pages = [{ name: RouteNames.welcome }];
  const needsSignIn = pages.some((page) => signedInRouteNames.includes(page.name));
  return needsSignIn && !signedIn ? [{ name: RouteNames.welcome }] : pages;
}
