import { PlaceholderPage } from '../../core/widgets/placeholder_page';

export function HomeView() {
  return <PlaceholderPage title="Kamera" testID="home-page" />;
}
