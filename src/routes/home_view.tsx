import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../core/constants/app_theme';
import { useAppViewModel } from '../core/viewmodel/view_model_registry';
import { BottomNavHeightScope, useBottomNavOccupiedHeight, ZelvoBottomNav } from '../core/widgets/zelvo_bottom_nav';
import { RouteNames } from '../navigation/route_names';
import type { HomeTabParamList } from '../navigation/route_params';
import { CameraView } from '../features/camera/camera_view';
import { HistoryView } from '../features/history/history_view';
import { HistoryViewModel } from '../features/history/history_viewmodel';

// The signed-in main screen: the camera and the history, switched by the
// bottom bar. The tabs are a navigator of their own (the library's tab
// router, remembering the order they were visited in), so a tab switch is a
// step of the browser's history and Back, the system's or the browser's,
// returns to the camera from the history.

const cameraTabIndex = 0;
const historyTabIndex = 1;

/** Whether the camera tab is covered by another tab (its camera stays open, its preview paused). */
const CameraCovered = createContext(false);

function CameraTab() {
  return <CameraView isHidden={useContext(CameraCovered)} />;
}

type TabsProps = { children: ReactNode; initialRouteName?: keyof HomeTabParamList };

function HomeTabsNavigator({ children, initialRouteName }: TabsProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    object
  >(TabRouter, { children, initialRouteName, backBehavior: 'history' });
  const history = useAppViewModel(HistoryViewModel);
  const [drawnBarHeight, setDrawnBarHeight] = useState<number | null>(null);
  const bottomNavHeight = useBottomNavOccupiedHeight(drawnBarHeight);
  const cameraRoute = state.routes.find((route) => route.name === RouteNames.cameraTab);
  const historyRoute = state.routes.find((route) => route.name === RouteNames.historyTab);
  const onHistoryTab = state.routes[state.index]?.name === RouteNames.historyTab;

  const selectTab = (index: number) => {
    const route = index === historyTabIndex ? historyRoute : cameraRoute;
    if (route === undefined) return;
    if (route.key !== state.routes[state.index]?.key) {
      navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
    }
    if (index === historyTabIndex) void history.loadHistory();
  };

  return (
    <NavigationContent>
      <BottomNavHeightScope value={drawnBarHeight}>
        <View style={styles.page} testID="home-page">
          <StatusBar style={onHistoryTab ? 'dark' : 'light'} />
          {/* Hidden, never unmounted: the camera keeps its state and stays open across visits to the history, its preview paused. */}
          <View style={[StyleSheet.absoluteFill, onHistoryTab && styles.hidden]} testID="home-camera-layer">
            <CameraCovered.Provider value={onHistoryTab}>
              {cameraRoute && descriptors[cameraRoute.key]?.render()}
            </CameraCovered.Provider>
          </View>
          {onHistoryTab && historyRoute && (
            <View style={[StyleSheet.absoluteFill, { bottom: bottomNavHeight }]}>
              {descriptors[historyRoute.key]?.render()}
            </View>
          )}
          <View style={styles.bottomNav}>
            <ZelvoBottomNav
              currentIndex={onHistoryTab ? historyTabIndex : cameraTabIndex}
              onTap={selectTab}
              onHeight={setDrawnBarHeight}
            />
          </View>
        </View>
      </BottomNavHeightScope>
    </NavigationContent>
  );
}

type HomeTabs = {
  Navigator: ComponentType<TabsProps>;
  Screen: ComponentType<{ name: keyof HomeTabParamList; component: ComponentType }>;
};

const Tabs = createNavigatorFactory(HomeTabsNavigator)() as HomeTabs;

export function HomeView() {
  return (
    <Tabs.Navigator initialRouteName={RouteNames.cameraTab}>
      <Tabs.Screen name={RouteNames.cameraTab} component={CameraTab} />
      <Tabs.Screen name={RouteNames.historyTab} component={HistoryView} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.mist },
  hidden: { display: 'none', pointerEvents: 'none' },
  bottomNav: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
