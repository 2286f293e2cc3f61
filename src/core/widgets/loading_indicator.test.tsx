/*
 * Checks that the spinner stays while its caption comes and goes.
 */
import { render, screen } from '@testing-library/react-native';

import { LoadingIndicator } from './loading_indicator';

test('the caption shows only when given', () => {
  const { rerender } = render(<LoadingIndicator message="Menganalisis sampah..." />);
  expect(screen.getByText('Menganalisis sampah...')).toBeTruthy();
  rerender(<LoadingIndicator />);
  // The pattern matches any text, so not even an empty-looking caption may remain.
  expect(screen.queryByText(/./)).toBeNull();
  expect(screen.getByTestId('spinner')).toBeTruthy();
});
