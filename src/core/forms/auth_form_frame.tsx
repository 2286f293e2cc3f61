import type { ReactNode } from 'react';
import { View } from 'react-native';

export type AuthFormFrameProps = {
  testID: string;
  /** Runs the form's checks and sends it, as its submit button does. */
  onSubmit: () => void;
  children: ReactNode;
};

/** On the phone a form is just its fields and its button: the keyboard's action key submits nothing. */
export function AuthFormFrame({ testID, children }: AuthFormFrameProps) {
  return <View testID={testID}>{children}</View>;
}
