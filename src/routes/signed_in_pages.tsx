import { StackActions, useNavigation } from '@react-navigation/native';
import { randomUUID } from 'expo-crypto';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useOwnedViewModel } from '../core/viewmodel/use_view_model';
import { AccountView } from '../features/account/account_view';
import { useAppViewModel } from '../core/viewmodel/view_model_registry';
import type { CameraDevice, GalleryPicker } from '../features/camera/camera_device';
import { expoCameraDevice } from '../features/camera/expo_camera_device';
import { expoGalleryPicker } from '../features/camera/gallery_picker';
import { DeviceScanSaver } from '../data/outbox/device_scan_saver';
import { deviceFirstScans } from '../data/outbox/device_first_scans';
import { DeviceHistory } from '../data/outbox/device_history';
import { DeviceScans } from '../data/outbox/device_scans';
import { ScanRepository } from '../data/repositories/scan_repository';
import { HistoryViewModel } from '../features/history/history_viewmodel';
import { HomeView } from './home_view';
import { useRecoveryRedirect } from '../features/password/use_recovery_redirect';
import type { OpenedScan } from '../features/scan_result/scan_input';
import { ScanResultView } from '../features/scan_result/scan_result_view';
import { ScanResultViewModel } from '../features/scan_result/scan_result_viewmodel';
import { photoThumbnail } from '../features/camera/photo_thumbnail';
import { useScanResultParams } from '../navigation/app_navigation';
import { RouteNames } from '../navigation/route_names';
import type { ScanResultParams } from '../navigation/route_params';

// The pages behind the sign-in, with everything only they use (camera, image
// libraries, gestures, animations). The route table loads this module on
// demand, so the welcome page starts without it.

/** The device camera and the photo gallery, for the camera tab's view model. */
/** The session's outbox: it comes with these pages, which hold the analysis client it shares with the result page. */
export { sessionOutbox } from '../data/outbox/session_outbox';

export const cameraDevices: { camera: CameraDevice; gallery: GalleryPicker } = {
  camera: expoCameraDevice,
  gallery: expoGalleryPicker,
};

/** The home page; its history cards are swiped, so gestures are handled from here down. */
export function HomePage() {
  useRecoveryRedirect();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <HomeView />
    </GestureHandlerRootView>
  );
}

/** The account page: its actions and dialogs come with the signed-in pages, as the welcome page never shows them. */
export const AccountPage = AccountView;

/** What a result page's parameters open, with the history list's copy of a saved scan when it holds one. */
function openedScan(params: ScanResultParams, history: HistoryViewModel): OpenedScan {
  if ('photo' in params) return { kind: 'photo', bytes: params.photo };
  if ('itemName' in params) return { kind: 'name', name: params.itemName };
  return { kind: 'saved', id: params.scanId, listed: history.scans.find((scan) => scan.id === params.scanId) ?? null };
}

/**
 * Photos whose result page has closed. A photo is analysed (and maybe saved)
 * on one visit only: a browser Forward to that page again finds it closed and
 * gives way, as a reload of it does, instead of analysing the photo anew.
 */
const closedPhotos = new WeakSet<Uint8Array>();

/** A result page of a photo seen already: the page under it shows, or the home page. */
function ClosedPage() {
  const navigation = useNavigation();
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace(RouteNames.home));
  }, [navigation]);
  return null;
}

/** The result page owns one view model, made for this visit and disposed of with the route. */
export function ScanResultPage() {
  const params = useScanResultParams();
  const photo = 'photo' in params ? params.photo : null;
  const [closed] = useState(() => photo !== null && closedPhotos.has(photo));
  useEffect(() => () => void (photo !== null && closedPhotos.add(photo)), [photo]);
  if (closed) return <ClosedPage />;
  return <OpenScanResultPage params={params} />;
}

function OpenScanResultPage({ params }: { params: ScanResultParams }) {
  const history = useAppViewModel(HistoryViewModel);
  const device = useAppViewModel(DeviceScans);
  const viewModel = useOwnedViewModel(() => {
    // The row id is made as the page opens: every server object of this scan is named by it.
    const rowId = randomUUID();
    const saver = new DeviceScanSaver(device, rowId);
    return new ScanResultViewModel({
      newRowId: () => rowId,
      savedScans: deviceFirstScans(new DeviceHistory(device), new ScanRepository()),
      saver,
      makeThumbnail: photoThumbnail,
      offline: { connection: device, keepForLater: (scan) => saver.keepForLater(scan) },
    });
  });
  const [opened] = useState(() => openedScan(params, history));
  return <ScanResultView viewModel={viewModel} opened={opened} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
