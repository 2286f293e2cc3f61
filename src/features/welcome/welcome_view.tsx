import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAnnouncement } from '../../core/accessibility/use_accessibility';
import { AppColors, AppTheme } from '../../core/constants/app_theme';
import { PasswordVisibilityScope } from '../../core/forms/password_visibility';
import { useAfterFirstFrame } from '../../core/viewmodel/lifecycle_hooks';
import { useRegistry } from '../../core/viewmodel/view_model_registry';
import { useAppNavigation } from '../../navigation/app_navigation';
import { AuthViewModel } from '../../shared/session/auth_viewmodel';
import { LoginForm, RegisterForm } from './auth_forms';
import { AuthTabs, type AuthTab } from './auth_tabs';
import { useFormBuffers, type FormBuffers } from './form_buffers';
import { FormNotice } from '../../core/forms/form_parts';
import { WelcomeHeader } from './welcome_header';

const maxContentWidth = 448;

/** Re-renders the caller on each notification of the view model, once there is one. */
function useObserveWhenKept(viewModel: AuthViewModel | null): void {
  const subscribe = useCallback((onChange: () => void) => viewModel?.subscribe(onChange) ?? (() => {}), [viewModel]);
  const version = useCallback(() => viewModel?.version ?? -1, [viewModel]);
  useSyncExternalStore(subscribe, version, version);
}

/** A tap outside the fields drops their focus. Browsers do this by themselves, and there a
 * wrapping pressable would also take the taps that focus a field. */
function TapOutsideUnfocuses({ style, children }: { style: ViewStyle; children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss} style={style}>
      {children}
    </Pressable>
  );
}

type FormCardProps = {
  tab: AuthTab;
  onForgotPassword: (email: string) => void;
  viewModel: AuthViewModel | null;
  buffers: FormBuffers;
  onSelectTab: (tab: AuthTab) => void;
};

/** The switch and the selected form; follows every notification of the view model. */
function FormCard({ tab, viewModel, buffers, onSelectTab, onForgotPassword }: FormCardProps) {
  useObserveWhenKept(viewModel);
  const busy = viewModel?.isLoading ?? false;
  const errorMessage = viewModel?.errorMessage ?? null;
  useAnnouncement(errorMessage);
  // The backend client loads while the form is filled in, so sending finds it ready.
  const form = {
    buffers,
    busy,
    errorMessage,
    clearError: () => viewModel?.clearError(),
    onEdit: () => viewModel?.prepareToSend(),
  };
  return (
    <View style={[AppTheme.lightTheme.card, styles.card]} testID="welcome-card">
      <AuthTabs tab={tab} onSelect={onSelectTab} />
      {/* The passwords shown stay shown across a switch of the tabs, as the texts stay. */}
      <PasswordVisibilityScope>
        {tab === 0 ? (
          <LoginForm
            {...form}
            onSubmit={(email, password) => void viewModel?.signIn(email, password)}
            onForgotPassword={onForgotPassword}
          />
        ) : (
          <RegisterForm {...form} onSubmit={(email, password) => void viewModel?.signUp(email, password)} />
        )}
      </PasswordVisibilityScope>
    </View>
  );
}

/** What the page says about the session that just ended: it ran out, or the account was deleted. */
function Notice({ viewModel }: { viewModel: AuthViewModel | null }) {
  useObserveWhenKept(viewModel);
  return <FormNotice message={viewModel?.sessionNotice ?? null} testID="welcome-notice" style={styles.notice} live />;
}

/**
 * The first screen of a signed-out user: sign in or sign up. The navigator
 * opens the home page once the session says someone is signed in.
 */
export function WelcomeView({ initialTab }: { initialTab: 0 | 1 }) {
  const [tab, setTab] = useState<AuthTab>(initialTab);
  const [viewModel, setViewModel] = useState<AuthViewModel | null>(null);
  const buffers = useFormBuffers();
  const registry = useRegistry();
  const navigation = useAppNavigation();

  useAfterFirstFrame(() => setViewModel(registry.lookUp(AuthViewModel)));

  const selectTab = (index: AuthTab) => {
    viewModel?.clearError();
    setTab(index);
    navigation.showTab(index);
  };

  return (
    <SafeAreaView style={styles.page} testID="welcome-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <TapOutsideUnfocuses style={styles.background}>
          <View style={styles.column}>
            <WelcomeHeader />
            <Notice viewModel={viewModel} />
            <FormCard
              tab={tab}
              viewModel={viewModel}
              buffers={buffers}
              onSelectTab={selectTab}
              onForgotPassword={(email) => {
                viewModel?.clearError();
                navigation.openForgotPassword(email);
              }}
            />
          </View>
        </TapOutsideUnfocuses>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.mist },
  scroll: { flexGrow: 1 },
  background: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 32,
  },
  column: { width: '100%', maxWidth: maxContentWidth, alignItems: 'stretch' },
  card: { padding: 20 },
  notice: { textAlign: 'center' },
});
