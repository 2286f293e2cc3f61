import { useState } from 'react';

import type { CheckMessage } from './form_checks';

/**
 * The check messages of one form. `run` shows the given results and tells
 * whether every check passed; the messages last as long as the form.
 */
export function useFormChecks<Field extends string>(): [
  Partial<Record<Field, CheckMessage>>,
  (results: Record<Field, CheckMessage>) => boolean,
] {
  const [messages, setMessages] = useState<Partial<Record<Field, CheckMessage>>>({});
  const run = (results: Record<Field, CheckMessage>) => {
    setMessages(results);
    return Object.values<CheckMessage>(results).every((message) => message === null);
  };
  return [messages, run];
}
