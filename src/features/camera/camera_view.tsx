import { PlaceholderPage } from '../../core/widgets/placeholder_page';

export function CameraView() {
  return <PlaceholderPage title="Kamera" testID="camera-page" />;
}
