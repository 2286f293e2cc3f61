import { View } from 'react-native';

import type { AuthFormFrameProps } from './auth_form_frame.types';

/** On the phone a form is just its fields and its button: the keyboard's action key submits nothing. */
export function AuthFormFrame({ testID, children }: AuthFormFrameProps) {
  return <View testID={testID}>{children}</View>;
}
