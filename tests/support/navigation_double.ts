/*
 * Gives tests a navigation object typed after what useAppNavigation returns, with new mocks on
 * each call.
 */
import type { useAppNavigation } from '../../src/navigation/app_navigation';

type AppNavigation = ReturnType<typeof useAppNavigation>;

/** A page stack that records what the page asked of it. */
export function navigationDouble(): jest.Mocked<AppNavigation> {
  // Unscripted mocks return undefined, so canPop and isFocused read as falsy until a test sets
  // them.
  return {
    openScanResult: jest.fn(),
    pop: jest.fn(),
    openCamera: jest.fn(),
    openWelcome: jest.fn(),
    openHome: jest.fn(),
    openCameraTab: jest.fn(),
    openAccount: jest.fn(),
    openForgotPassword: jest.fn(),
    openNewPassword: jest.fn(),
    canPop: jest.fn(),
    isFocused: jest.fn(),
    showTab: jest.fn(),
    showHistoryGroup: jest.fn(),
  };
}
