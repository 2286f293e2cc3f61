import type { CSSProperties, FormEvent } from 'react';

import type { AuthFormFrameProps } from './auth_form_frame.types';

// In the browser the fields sit in a real form, so that password managers
// offer to save and fill them, and Enter in a field submits the form the way
// its button does.

const column: CSSProperties = { display: 'flex', flexDirection: 'column', margin: 0 };

/** Enter submits a form of several fields only when it has a submit button; this one is seen by nobody. */
const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

export function AuthFormFrame({ testID, onSubmit, children }: AuthFormFrameProps) {
  const submitted = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form data-testid={testID} noValidate style={column} onSubmit={submitted}>
      {children}
      <button type="submit" tabIndex={-1} aria-hidden="true" style={unseen} />
    </form>
  );
}
