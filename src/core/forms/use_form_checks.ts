import { useState } from 'react';

import type { CheckMessage } from './form_checks';

/** What a field of a checked form takes from its checks: its message, and the change that clears it. */
export type CheckedFieldProps = { check: CheckMessage; onChange: (text: string) => void };

export type FormChecks<Field extends string> = {
  /** Shows the given results and tells whether every check passed. */
  run: (results: Record<Field, CheckMessage>) => boolean;
  /**
   * The message of `field` and its change handler: an edit of the field
   * clears its message (the next submit checks it again) and the form's own
   * sentence, then hands the text to `setText`.
   */
  field: (field: Field, setText: (text: string) => void) => CheckedFieldProps;
};

/** The sentence a form's last send ended with (a refusal of the server), and how it goes. */
export type SendSentence = { shown: string | null; clear: () => void };

/**
 * The check messages of one form; they last as long as the form. The first
 * edit after a failed send also clears `sentence`: it spoke of the old text.
 */
export function useFormChecks<Field extends string>(sentence?: SendSentence): FormChecks<Field> {
  const [messages, setMessages] = useState<Partial<Record<Field, CheckMessage>>>({});
  const run = (results: Record<Field, CheckMessage>) => {
    setMessages(results);
    return Object.values<CheckMessage>(results).every((message) => message === null);
  };
  const field = (name: Field, setText: (text: string) => void): CheckedFieldProps => ({
    check: messages[name] ?? null,
    onChange: (text) => {
      if ((messages[name] ?? null) !== null) setMessages((shown) => ({ ...shown, [name]: null }));
      if (sentence !== undefined && sentence.shown !== null) sentence.clear();
      setText(text);
    },
  });
  return { run, field };
}
