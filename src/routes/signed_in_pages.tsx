import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useOwnedViewModel } from '../core/viewmodel/use_view_model';
import type { CameraDevice, GalleryPicker } from '../features/camera/camera_device';
import { expoCameraDevice } from '../features/camera/expo_camera_device';
import { expoGalleryPicker } from '../features/camera/gallery_picker';
import { HomeView } from '../features/home/home_view';
import { ScanResultView } from '../features/scan_result/scan_result_view';
import { ScanResultViewModel } from '../features/scan_result/scan_result_viewmodel';

// The pages behind the sign-in, with everything only they use (camera, image
// libraries, gestures, animations). The route table loads this module on
// demand, so the welcome page starts without it.

/** The device camera and the photo gallery, for the camera tab's view model. */
export const cameraDevices: { camera: CameraDevice; gallery: GalleryPicker } = {
  camera: expoCameraDevice,
  gallery: expoGalleryPicker,
};

/** The home page; its history cards are swiped, so gestures are handled from here down. */
export function HomePage() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <HomeView />
    </GestureHandlerRootView>
  );
}

/** The result page owns one view model, made for this visit and disposed of with the route. */
export function ScanResultPage() {
  const viewModel = useOwnedViewModel(() => new ScanResultViewModel());
  return <ScanResultView viewModel={viewModel} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
