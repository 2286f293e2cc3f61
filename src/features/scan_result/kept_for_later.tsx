import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { decorative } from '../../core/accessibility/use_accessibility';
import { AppColors, font } from '../../core/constants/app_theme';
import { FilledButton } from '../../core/widgets/filled_button';
import { ScanPhoto } from './scan_photo';

/** Said on the result page of a photo or name taken without a connection. */
export const keptForLaterText =
  'Kamu sedang offline. Foto ini dianalisis begitu tersambung lagi, lalu disimpan ke riwayat.';

type Props = { photo: Uint8Array | null; onBackToCamera: () => void; bottomInset: number };

/** A scan kept on the device until the connection returns: what happens next, and the way back to the camera. */
export function KeptForLater({ photo, onBackToCamera, bottomInset }: Props) {
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + bottomInset }]} testID="kept-for-later">
      {photo !== null && <ScanPhoto bytes={photo} url={null} size={160} />}
      <View style={styles.note}>
        <MaterialIcons name="cloud-off" size={24} color={AppColors.deepGreen} {...decorative} />
        <Text style={styles.text}>{keptForLaterText}</Text>
      </View>
      <FilledButton label="Kembali ke kamera" onPress={onBackToCamera} testID="back-to-camera" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 20, alignItems: 'center' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 20,
    borderRadius: 28,
    backgroundColor: AppColors.mint,
    width: '100%',
  },
  text: { ...font(15, 500, { color: AppColors.deepGreen, lineHeight: 22 }), flex: 1 },
});
