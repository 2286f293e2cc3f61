import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { KeptScanState } from '../../data/device/kept_scan';

// How a history card tells where its scan stands on its way to the server.

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type RowStateLook = {
  /** The line under the title; none for a scan the server has. */
  readonly label: string | null;
  readonly icon: IconName | null;
  /** The card's title in place of the item's (a queued scan has no answer yet). */
  readonly title: string | null;
  /** The card offers "Hapus" beside the label: nothing more will happen to the scan by itself. */
  readonly offersRemove: boolean;
  /** Tapping opens the scan: there is an answer to show. */
  readonly opens: boolean;
};

const plain: RowStateLook = { label: null, icon: null, title: null, offersRemove: false, opens: true };

export const rowStateLooks: Record<KeptScanState, RowStateLook> = {
  sent: plain,
  deleting: plain,
  unsent: { ...plain, label: 'Belum terkirim', icon: 'cloud-off' },
  refused: { ...plain, label: 'Gagal terkirim', icon: 'error-outline', offersRemove: true },
  queued: { ...plain, label: null, icon: 'cloud-queue', title: 'Menunggu koneksi', opens: false },
  unanalysable: { ...plain, label: 'Tidak bisa dianalisis', icon: 'help-outline', offersRemove: true, opens: false },
};
