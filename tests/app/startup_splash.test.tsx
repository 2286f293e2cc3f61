/*
 * Runs the app's entry point with start-up held open by a promise the test controls, and checks
 * when the splash screen is kept and released. The mocks replace start-up and the splash module
 * and catch the root component, which the test then renders itself.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { deferred } from '../support/deferred';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use only outer
 * variables whose names begin with "mock", so these names must keep that prefix.
 */
const mockStartUp = deferred<void>();
const mockSplash = { keep: jest.fn(), release: jest.fn() };
let mockRoot: ComponentType | null = null;

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (root: ComponentType) => (mockRoot = root),
}));
jest.mock('../../src/startup', () => ({ startUp: () => mockStartUp.promise }));
jest.mock('../../src/startup_splash', () => ({ startupSplash: mockSplash }));

test('the splash screen stays until start-up has finished and the first page is drawn', async () => {
  // Required here and not imported above, so the mocked modules load after the constants their
  // factories use have been set.
  const { main } = require('../../src/main') as typeof import('../../src/main');

  main();
  expect(mockSplash.keep).toHaveBeenCalledTimes(1);
  const Root = mockRoot!;
  render(<Root />);
  expect(screen.queryByTestId('welcome-page')).toBeNull();
  expect(mockSplash.release).not.toHaveBeenCalled();

  // Inside act, so the state changes that follow start-up are applied before the page is looked
  // for.
  await act(async () => mockStartUp.resolve());

  expect(await screen.findByTestId('welcome-page')).toBeTruthy();
  expect(mockSplash.release).toHaveBeenCalledTimes(1);
});
