import type { SharedScan, ShareScan } from './share_scan.types';

export type { SharedScan, ShareOutcome } from './share_scan.types';

// In the browser: the Web Share API, with the photo where the browser can
// share files, and otherwise the text on the clipboard. The photo is read from
// memory or downloaded from its public address; nothing is uploaded.

const photoName = 'zelvo-scan.jpg';

async function photoFile({ photo, photoUrl }: SharedScan): Promise<File | null> {
  try {
    if (photo !== null) return new File([photo as BlobPart], photoName, { type: 'image/jpeg' });
    if (photoUrl === null || photoUrl === '') return null;
    const response = await fetch(photoUrl);
    return response.ok ? new File([await response.blob()], photoName, { type: 'image/jpeg' }) : null;
  } catch {
    return null;
  }
}

async function shareData(scan: SharedScan): Promise<ShareData> {
  const data: ShareData = { title: scan.title, text: scan.text };
  if (typeof navigator.canShare !== 'function') return data;
  const file = await photoFile(scan);
  const withPhoto = file === null ? null : { ...data, files: [file] };
  return withPhoto !== null && navigator.canShare(withPhoto) ? withPhoto : data;
}

export const shareScan: ShareScan = async (scan) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(await shareData(scan));
      return 'shared';
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture left, data not allowed): the clipboard still works.
    }
  }
  await navigator.clipboard.writeText(scan.text);
  return 'copied';
};
