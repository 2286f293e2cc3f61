/*
 * Draws the signed-in page as a camera layer and a history layer under the bottom bar, with the
 * view model's current index deciding which one shows. Bar taps, the hardware back button and the
 * history's start button all change that index through setIndex, whose notification redraws the
 * page. An effect then passes the shown tab on to navigation, so the index leads and the address
 * follows.
 */
import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/constants/app_theme';
import { useObserve, useOwnedViewModel } from '../../core/viewmodel/use_view_model';
import { useAppViewModel } from '../../core/viewmodel/view_model_registry';
import { BottomNavHeightScope, useBottomNavOccupiedHeight, ZelvoBottomNav } from '../../core/widgets/zelvo_bottom_nav';
import { useAppNavigation, useOpenedTab } from '../../routes/app_navigation';
import { CameraView } from '../camera/camera_view';
import { HistoryView } from '../history/history_view';
import { HistoryViewModel } from '../history/history_viewmodel';
import { cameraTabIndex, historyTabIndex, HomeViewModel } from './home_viewmodel';

/** The signed-in main screen: the camera and the history, switched by the bottom bar. */
export function HomeView() {
  const openedTab = useOpenedTab();
  // The constructor takes 1 as the history and everything else as the camera, so a missing or
  // unknown tab starts on 0.
  const home = useObserve(useOwnedViewModel(() => new HomeViewModel(openedTab)));
  const history = useAppViewModel(HistoryViewModel);
  const navigation = useAppNavigation();
  // Null until the bar reports its height through onHeight. The value lifts the history's bottom
  // edge above the bar and is also handed down through the scope.
  const [drawnBarHeight, setDrawnBarHeight] = useState<number | null>(null);
  const bottomNavHeight = useBottomNavOccupiedHeight(drawnBarHeight);
  const onHistoryTab = home.currentIndex === historyTabIndex;

  // The page's address names the tab shown.
  const shownTab = home.currentIndex;
  useEffect(() => {
    // No tab in the address counts as the camera: at index 0 the test is 0 !== 0 and nothing
    // happens, while a switch to the history gives 1 !== 0 and calls showTab(1).
    if (shownTab !== (openedTab ?? cameraTabIndex)) navigation.showTab(shownTab);
  }, [navigation, openedTab, shownTab]);

  // Only while this page is on top: a page pushed over it keeps the usual back behaviour.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // The index is read at the moment of the press, so the listener need not be added again
        // when the tab changes.
        if (home.currentIndex === historyTabIndex) home.setIndex(cameraTabIndex);
        else BackHandler.exitApp();
        // True marks the press as handled; otherwise the default back action would run as well.
        return true;
      });
      return () => subscription.remove();
    }, [home]),
  );

  const selectTab = (index: number) => {
    home.setIndex(index);
    // setIndex ignores an unchanged index, but the load still runs, so tapping the history tab
    // while on it reloads the list.
    if (index === historyTabIndex) void history.loadHistory();
  };

  return (
    <BottomNavHeightScope value={drawnBarHeight}>
      <View style={styles.page} testID="home-page">
        <StatusBar style={onHistoryTab ? 'dark' : 'light'} />
        {/* Hidden, never unmounted: the camera keeps its state and stays open across visits to the history, its preview paused. */}
        <View style={[StyleSheet.absoluteFill, onHistoryTab && styles.hidden]} testID="home-camera-layer">
          <CameraView isHidden={onHistoryTab} />
        </View>
        {onHistoryTab && (
          <View style={[StyleSheet.absoluteFill, { bottom: bottomNavHeight }]}>
            <HistoryView onStartScanning={() => home.setIndex(cameraTabIndex)} />
          </View>
        )}
        <View style={styles.bottomNav}>
          <ZelvoBottomNav currentIndex={home.currentIndex} onTap={selectTab} onHeight={setDrawnBarHeight} />
        </View>
      </View>
    </BottomNavHeightScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.mist },
  hidden: { display: 'none', pointerEvents: 'none' },
  bottomNav: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
