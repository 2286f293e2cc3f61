import { PlaceholderPage } from '../../core/widgets/placeholder_page';

export function WelcomeView({ initialTab }: { initialTab: 0 | 1 }) {
  return <PlaceholderPage title={initialTab === 0 ? 'Masuk' : 'Daftar'} testID="welcome-page" />;
}
