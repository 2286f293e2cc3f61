import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors } from '../../core/constants/app_theme';
import type { ScanResultModel } from '../../data/models/scan_result_model';

/**
 * Shared by the frame and the fallback, so the placeholder covers the photo area exactly.
 */
const thumbSize = 64;

type FallbackIcon = 'image' | 'broken-image' | 'text-fields';

/** The mint square shown while a thumbnail loads, or in its place when it cannot be loaded. */
function ThumbFallback({ icon }: { icon: FallbackIcon }) {
  return (
    <View style={styles.fallback} testID={`thumb-fallback-${icon}`}>
      <MaterialIcons name={icon} size={24} color={AppColors.slate} {...decorative} />
    </View>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** What a list draws of a saved scan: its small thumbnail, or for a row saved before thumbnails, its photo. */
export function listedPhotoUrl(record: Pick<ScanResultModel, 'image_url' | 'thumbnail_url'>): string {
  return record.thumbnail_url ?? record.image_url;
}

/**
 * A saved scan's photo, 64 × 64, through the on-device image cache; a scan
 * asked by name has no photo and shows the text icon instead.
 */
export function ScanThumbnail({ url, askedByName = false }: { url: string | null; askedByName?: boolean }) {
  const [state, setState] = useState<LoadState>('loading');
  // Not known yet (read from the device): the square it loads in.
  if (url === null && !askedByName) {
    return (
      <View style={styles.frame}>
        <ThumbFallback icon="image" />
      </View>
    );
  }
  if (askedByName || url === '' || url === null) {
    return (
      <View
        style={styles.frame}
        accessible
        accessibilityRole="image"
        accessibilityLabel={askedByName ? 'Tanpa foto' : 'Foto tidak tersedia'}
      >
        <ThumbFallback icon={askedByName ? 'text-fields' : 'broken-image'} />
      </View>
    );
  }
  return (
    <View style={styles.frame}>
      <Image
        source={{ uri: url }}
        accessibilityLabel="Foto sampah"
        cachePolicy="disk"
        contentFit="cover"
        contentPosition="center"
        recyclingKey={url}
        style={StyleSheet.absoluteFill}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state !== 'loaded' && (
        <View style={StyleSheet.absoluteFill}>
          <ThumbFallback icon={state === 'failed' ? 'broken-image' : 'image'} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: thumbSize, height: thumbSize, borderRadius: 20, overflow: 'hidden' },
  fallback: {
    width: thumbSize,
    height: thumbSize,
    backgroundColor: AppColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
