import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../constants/app_theme';
import { Spinner } from './loading_indicator';
import type { PullToRefreshProps } from './pull_to_refresh.types';

// Pull-to-refresh on the web, where React Native Web's RefreshControl draws
// nothing: a downward drag (mouse or touch) that starts while the scroll area
// is at its top pulls the spinner down; let go past the threshold, it reloads.
// A drag that goes sideways first (a card being swiped) is left alone.

/** How far the pointer travels before the drag counts as a pull or as something else. */
const slop = 8;
/** How far a pull must go to reload. */
const threshold = 72;
/** The spinner's disc: a white circle with the leaf-green spinner, as on Android. */
const discSize = 40;

type Point = { x: number; y: number };

/** True when no element between the target and the frame is scrolled down. */
function atTop(target: EventTarget | null, frame: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== frame.parentElement; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const frame = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return;
    let start: Point | null = null;
    let pulling = false;
    let distance = 0;
    let swallowClick = false;

    const begin = (point: Point, target: EventTarget | null) => {
      if (latest.current.refreshing || !atTop(target, element)) return;
      start = point;
      pulling = false;
      distance = 0;
    };
    const move = (point: Point, event: Event) => {
      if (!start) return;
      const dx = point.x - start.x;
      const dy = point.y - start.y;
      if (!pulling) {
        if (Math.abs(dx) > slop && Math.abs(dx) >= Math.abs(dy)) start = null;
        else if (dy < -slop) start = null;
        else if (dy > slop) pulling = true;
        if (!pulling) return;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.max(0, dy);
      setPulled(distance);
    };
    const end = () => {
      if (!start) return;
      const reload = pulling && distance >= threshold;
      swallowClick = pulling;
      start = null;
      pulling = false;
      distance = 0;
      setPulled(0);
      if (reload) latest.current.onRefresh();
    };
    const cancel = () => {
      start = null;
      pulling = false;
      setPulled(0);
    };
    const pointOf = (event: { clientX: number; clientY: number }): Point => ({ x: event.clientX, y: event.clientY });

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0) begin(pointOf(event), event.target);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(pointOf(event), event);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (touch) begin(pointOf(touch), event.target);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (touch) move(pointOf(touch), event);
    };
    // The click that ends a pull opens nothing under the pointer.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onPointerDownClear = () => (swallowClick = false);

    element.addEventListener('pointerdown', onPointerDownClear, true);
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', cancel);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', cancel);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onPointerDownClear, true);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', cancel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', cancel);
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing || pulled > 0;
  // The disc follows the pull at half its speed and rests below the top while reloading.
  const offset = refreshing ? 16 : Math.min(pulled / 2, threshold) - discSize / 2;
  return (
    <View ref={frame} style={styles.fill}>
      {children(undefined)}
      {shown && (
        <View
          pointerEvents="none"
          testID="pull-refresh-indicator"
          style={[
            styles.disc,
            { transform: [{ translateY: offset }], opacity: refreshing ? 1 : Math.min(1, pulled / threshold) },
          ]}
        >
          <Spinner size={24} color={AppColors.leafGreen} track={AppColors.white} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.24)',
  },
});
