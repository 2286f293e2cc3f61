import { useWindowDimensions } from 'react-native';

import type { UseTextScale } from './text_scale.types';

/** On Android: the system's font scale, which every text is drawn at. */
export const useTextScale: UseTextScale = () => useWindowDimensions().fontScale;
