/*
 * Drives a HomeViewModel with a mock listener to pin that setting the index it already has changes
 * nothing and notifies nobody.
 */
import { HomeViewModel } from './home_viewmodel';

test('starts on the camera tab; only a different index is stored and notified', () => {
  const home = new HomeViewModel();
  const notified = jest.fn();
  home.addListener(notified);
  expect(home.currentIndex).toBe(0);
  home.setIndex(0);
  expect(notified).not.toHaveBeenCalled();
  home.setIndex(1);
  home.setIndex(1);
  expect([home.currentIndex, notified.mock.calls.length]).toEqual([1, 1]);
});
