import type { ReactNode } from 'react';

/** What a form's frame takes on every platform (auth_form_frame.tsx, auth_form_frame.web.tsx). */
export type AuthFormFrameProps = {
  testID: string;
  /** Runs the form's checks and sends it, as its submit button does. */
  onSubmit: () => void;
  children: ReactNode;
};
