import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors } from '../../core/constants/app_theme';
import { base64Of } from '../../core/utils/photo_base64';

type Props = {
  /** The photo just taken or picked; shown in place of `url` when set. */
  bytes: Uint8Array | null;
  /** The stored photo, loaded through the image cache. */
  url: string | null;
  /** A square of this side instead of one as wide as the parent. */
  size?: number;
};

/**
 * The photo in a square as wide as its parent, cropped to cover it. A stored
 * photo shows only the white ground while it loads, and the broken-photo tile
 * when there is none or it cannot be shown.
 */
export function ScanPhoto({ bytes, url, size }: Props) {
  const uri = useMemo(() => (bytes ? `data:image/jpeg;base64,${base64Of(bytes)}` : (url ?? '')), [bytes, url]);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const broken = uri === '' || failedUri === uri;
  return (
    <View style={[styles.square, size !== undefined && { width: size, borderRadius: 20 }]} testID="scan-photo">
      {broken ? (
        <View
          style={[StyleSheet.absoluteFill, styles.brokenTile]}
          testID="scan-photo-broken"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Foto tidak tersedia"
        >
          <MaterialIcons
            name="broken-image"
            size={size !== undefined ? 28 : 40}
            color={AppColors.slate}
            {...decorative}
          />
        </View>
      ) : (
        <Image
          testID="scan-photo-image"
          accessibilityLabel="Foto sampah yang dipindai"
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy={bytes ? 'none' : 'disk'}
          transition={0}
          onError={() => setFailedUri(uri)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
  brokenTile: { backgroundColor: AppColors.mint, alignItems: 'center', justifyContent: 'center' },
});
