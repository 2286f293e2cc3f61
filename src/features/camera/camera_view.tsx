import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLargeText } from '../../core/accessibility/large_text';
import { decorative, useAnnouncement } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { useAfterFirstFrame, useIsMounted } from '../../core/viewmodel/lifecycle_hooks';
import { useObserve } from '../../core/viewmodel/use_view_model';
import { useAppViewModel } from '../../core/viewmodel/view_model_registry';
import { Spinner } from '../../core/widgets/loading_indicator';
import { useBottomNavOccupiedHeight } from '../../core/widgets/zelvo_bottom_nav';
import { useAppNavigation } from '../../navigation/app_navigation';
import { ItemNameSheet } from '../../shared/item_name/item_name_sheet';
import { OfflineBanner } from '../../shared/offline/offline_banner';
import type { PreviewSize } from './camera_device';
import { CameraViewModel } from './camera_viewmodel';
import { openAppSettings, refusedCameraSentence } from './open_app_settings';

// The full-screen camera page, the home screen's first tab: the live preview,
// a hint at the top, the gallery and shutter buttons and the "ask by name"
// button at the bottom, and the error display. A taken or picked photo, or a
// typed name, opens the scan result page.

/** The controls row's height until it is measured: the shutter's. */
const assumedControlsHeight = 80;

/** Preview size assumed until the camera reports one (landscape, as cameras report it). */
const assumedPreviewSize: PreviewSize = { width: 1920, height: 1080 };

/** `isHidden`: another tab covers the page; the camera stays open with its preview paused. */
export function CameraView({ isHidden = false }: { isHidden?: boolean }) {
  const cameraVM = useObserve(useAppViewModel(CameraViewModel));
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const cameraGeneration = useRef<number | null>(null);
  const { top } = useSafeAreaInsets();
  const navHeight = useBottomNavOccupiedHeight();

  const openCamera = useCallback(() => {
    cameraGeneration.current = cameraVM.startCamera();
  }, [cameraVM]);

  useAfterFirstFrame(openCamera);

  useEffect(() => {
    const generations = cameraGeneration;
    return () => {
      const generation = generations.current;
      generations.current = null;
      if (generation !== null) cameraVM.stopCamera(generation);
    };
  }, [cameraVM]);

  useEffect(() => {
    if (!isHidden) return;
    cameraVM.setPreviewPaused(true);
    return () => cameraVM.setPreviewPaused(false);
  }, [cameraVM, isHidden]);

  const openScanResult = async (photo: Promise<Uint8Array | null>) => {
    const bytes = await photo;
    if (bytes && isMounted()) navigation.openScanResult({ photo: bytes });
  };
  const captureImage = () => void openScanResult(cameraVM.captureImage());
  const pickFromGallery = () => void openScanResult(cameraVM.pickFromGallery());
  const [askingByName, setAskingByName] = useState(false);
  const askByName = (name: string) => {
    setAskingByName(false);
    navigation.openScanResult({ itemName: name });
  };

  const { controller, isReady, isCapturing, isPermissionDenied, errorMessage } = cameraVM;
  const showsPreview = isReady && controller !== null;
  const shownError = isPermissionDenied ? (refusedCameraSentence ?? errorMessage) : errorMessage;
  const failed = !showsPreview && shownError !== null;
  useAnnouncement(shownError);
  const [controlsHeight, setControlsHeight] = useState(assumedControlsHeight);
  const controlsBottom = navHeight + 24;

  return (
    <View style={styles.page} testID="camera-page">
      {controller !== null && (
        <CoveringPreview previewSize={controller.previewSize ?? assumedPreviewSize}>
          {controller.renderPreview()}
        </CoveringPreview>
      )}
      {!showsPreview && (
        <View style={styles.backdrop} testID="camera-backdrop">
          {shownError === null ? (
            <Spinner color={AppColors.white} track="rgba(255, 255, 255, 0.24)" />
          ) : (
            // Between the top and the controls, scrolling when large text makes it taller: its buttons stay in reach.
            <ScrollView
              style={[styles.failureArea, { top: top + 16, bottom: controlsBottom + controlsHeight + 8 }]}
              contentContainerStyle={styles.failureContent}
            >
              <CameraFailure
                message={shownError}
                onRetry={openCamera}
                onOpenSettings={isPermissionDenied ? openAppSettings : null}
              />
            </ScrollView>
          )}
        </View>
      )}
      <View pointerEvents="box-none" style={[styles.hintSlot, { top: top + 32 }]}>
        {/* Pointing the camera means nothing while it cannot be opened. */}
        {!failed && <HintPill />}
        <OfflineBanner />
      </View>
      {showsPreview && shownError !== null && (
        <View style={[styles.banner, { bottom: navHeight + 120 }]} testID="camera-error-banner">
          <Text style={styles.bannerText}>{shownError}</Text>
        </View>
      )}
      <View
        pointerEvents="box-none"
        style={[styles.controls, { bottom: controlsBottom }]}
        onLayout={(event) => setControlsHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.sideSlot}>
          <GalleryButton onTap={pickFromGallery} />
        </View>
        <ShutterButton
          isBusy={isCapturing}
          isWaiting={!showsPreview}
          onTap={showsPreview && !isCapturing ? captureImage : undefined}
        />
        <View style={[styles.sideSlot, styles.endSlot]}>
          <ControlPill
            icon="keyboard"
            label="Ketik"
            accessibleName="Ketik nama sampah"
            onTap={() => setAskingByName(true)}
          />
        </View>
      </View>
      <ItemNameSheet visible={askingByName} onSubmit={askByName} onClose={() => setAskingByName(false)} />
    </View>
  );
}

/**
 * The preview laid out as a portrait box (the camera reports its size in
 * landscape), scaled to cover the screen and clipped at the edges. It is
 * mounted while the camera opens too, hidden under the backdrop.
 */
function CoveringPreview({ previewSize, children }: { previewSize: PreviewSize; children: ReactNode }) {
  const screen = useWindowDimensions();
  // Width and height change places here: a stream reported as 1920 × 1080 becomes a box 1080 wide
  // and 1920 high.
  const boxWidth = previewSize.height;
  const boxHeight = previewSize.width;
  // The larger ratio makes the box fill both directions; the smaller one would leave bars. For a
  // 400 × 800 window and a 1080 × 1920 box the ratios are about 0.370 and 0.417, so the box
  // becomes 450 × 800.
  const scale = Math.max(screen.width / boxWidth, screen.height / boxHeight);
  const width = boxWidth * scale;
  const height = boxHeight * scale;
  // Half of the excess goes to each side, which keeps the preview centred. In the 400 × 800
  // example `left` is -25 and `top` is 0, and the clip hides 25 at either edge.
  return (
    <View style={styles.previewClip} testID="camera-preview">
      <View
        style={{
          position: 'absolute',
          width,
          height,
          left: (screen.width - width) / 2,
          top: (screen.height - height) / 2,
        }}
      >
        {children}
      </View>
    </View>
  );
}

/** The failure's sentence, "Coba lagi" and, where the platform has the page to open, "Buka pengaturan". */
function CameraFailure({
  message,
  onRetry,
  onOpenSettings,
}: {
  message: string;
  onRetry: () => void;
  /** Opens the app's settings (a refused permission, where they can be opened); null: no such button. */
  onOpenSettings: (() => Promise<void>) | null;
}) {
  // With large text the picture gives its room to the sentence and the buttons.
  const compact = useLargeText();
  return (
    <View style={styles.failure}>
      {!compact && <MaterialIcons name="photo-camera-back" size={48} color={AppColors.white} {...decorative} />}
      <Text style={[styles.failureText, compact && styles.compactFailureText]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Coba lagi"
        onPress={onRetry}
        style={({ pressed }) => [styles.retryButton, compact && styles.compactRetryButton, pressed && styles.pressed]}
      >
        <Text style={styles.retryLabel}>Coba lagi</Text>
      </Pressable>
      {onOpenSettings !== null && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Buka pengaturan"
          onPress={() => void onOpenSettings()}
          style={styles.settingsButton}
        >
          <Text style={styles.settingsLabel}>Buka pengaturan</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The text may shrink, so with a large font it wraps inside the pill instead of running past the
 * slot's edges.
 */
function HintPill() {
  return (
    <View style={styles.hintPill}>
      <MaterialIcons name="filter-center-focus" size={18} color={AppColors.leafGreen} {...decorative} />
      <Text style={styles.hintText}>Arahkan ke satu sampah</Text>
    </View>
  );
}

/**
 * Takes no busy state, because a photo can be picked even while a capture is running.
 */
function GalleryButton({ onTap }: { onTap: () => void }) {
  return <ControlPill icon="photo-library" label="Galeri" accessibleName="Pilih foto dari galeri" onTap={onTap} />;
}

/** A white, flat, rounded button of the controls row: a leaf-green icon and a deep-green label. */
function ControlPill({
  icon,
  label,
  accessibleName,
  onTap,
}: {
  /**
   * Taken from the icon component's own props, so a name that the icon set lacks fails the type
   * check.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** The short word on the button. */
  label: string;
  /** What screen readers say: what the button does, beginning or ending with its word. */
  accessibleName: string;
  onTap: () => void;
}) {
  // The ripple is drawn over the button's content, and `overflow: 'hidden'` in the style keeps it
  // inside the rounded corners.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibleName}
      onPress={onTap}
      android_ripple={{ color: AppColors.paleGreen, foreground: true }}
      style={({ pressed }) => [styles.galleryButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={AppColors.leafGreen} {...decorative} />
      <Text style={styles.galleryLabel}>{label}</Text>
    </Pressable>
  );
}

/** What a screen reader adds to the shutter's name while the camera gets ready. */
const waitingHint = 'Kamera sedang disiapkan';
/** The browser reads no hints: there the same words are the shutter's description, from this element. */
const waitingDescriptionId = 'camera-shutter-waiting';

/**
 * The shutter takes a press only once the camera can take a picture
 * (`isWaiting` false) and no capture is under way; until then it is disabled
 * and says so.
 */
function ShutterButton({ isBusy, isWaiting, onTap }: { isBusy: boolean; isWaiting: boolean; onTap?: () => void }) {
  const describedBy = isWaiting && Platform.OS === 'web' ? { 'aria-describedby': waitingDescriptionId } : {};
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ambil foto sampah"
        accessibilityHint={isWaiting ? waitingHint : undefined}
        {...describedBy}
        // While the camera gets ready, the platforms' own disabled state (in the
        // browser a disabled <button>, which a screen reader still finds). During a
        // capture not `disabled`: a disabled browser button drops the keyboard focus.
        disabled={isWaiting || undefined}
        aria-disabled={onTap === undefined}
        aria-busy={isBusy}
        onPress={onTap}
        style={[styles.shutter, isWaiting && styles.shutterWaiting]}
      >
        <View style={styles.shutterCore} {...decorative}>
          {isBusy && <Spinner size={24} color={AppColors.white} track="rgba(255, 255, 255, 0.24)" />}
        </View>
      </Pressable>
      {isWaiting && Platform.OS === 'web' && (
        <Text nativeID={waitingDescriptionId} style={styles.description}>
          {waitingHint}
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.deepGreen, overflow: 'hidden' },
  previewClip: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failureArea: { position: 'absolute', left: 0, right: 0 },
  failureContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: 8 },
  failure: { alignItems: 'center', paddingHorizontal: 24 },
  failureText: { ...font(15, 500, { color: AppColors.white, lineHeight: 22, textAlign: 'center' }), marginTop: 16 },
  compactFailureText: { marginTop: 0, lineHeight: 20 },
  retryButton: {
    marginTop: 24,
    backgroundColor: AppColors.white,
    borderRadius: 28,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  compactRetryButton: { marginTop: 16 },
  retryLabel: font(14, 600, { color: AppColors.deepGreen }),
  settingsButton: { marginTop: 8, minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  settingsLabel: font(14, 600, { color: AppColors.white }),
  pressed: { opacity: 0.85 },
  hintSlot: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  hintPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  hintText: { ...font(13, 600, { color: AppColors.deepGreen }), marginLeft: 8, flexShrink: 1 },
  banner: {
    position: 'absolute',
    left: 24,
    right: 24,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  bannerText: font(13, 500, { color: AppColors.alertRed, textAlign: 'center', lineHeight: 19 }),
  controls: { position: 'absolute', left: 24, right: 24, flexDirection: 'row', alignItems: 'center' },
  sideSlot: { flex: 1, alignItems: 'flex-start' },
  endSlot: { alignItems: 'flex-end' },
  // With large text the label goes under the icon rather than under the shutter.
  galleryButton: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    maxWidth: '100%',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 24,
    overflow: 'hidden',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  galleryLabel: { ...font(13, 600, { color: AppColors.deepGreen }), marginLeft: 8 },
  shutter: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AppColors.white,
    padding: 6,
  },
  shutterWaiting: { opacity: 0.6 },
  /** Read by screen readers through a reference, never drawn. */
  description: { display: 'none' },
  shutterCore: {
    flex: 1,
    borderRadius: 34,
    borderWidth: 3,
    borderColor: AppColors.white,
    backgroundColor: AppColors.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
