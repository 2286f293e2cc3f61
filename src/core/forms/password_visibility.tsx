import { createContext, useContext, useState, type ReactNode } from 'react';

// Whether a password field shows its text. Each field keeps its own choice;
// inside a scope the choice also outlives the field, for forms that come and
// go while the page stays (the welcome page's two tabs).

/** The choices of the fields inside a scope, by field (its test id): true while the text is hidden. */
const KeptChoices = createContext<Map<string, boolean> | null>(null);

/** Keeps the show/hide choice of the password fields inside it for as long as it lasts. */
export function PasswordVisibilityScope({ children }: { children: ReactNode }) {
  const [kept] = useState(() => new Map<string, boolean>());
  return <KeptChoices.Provider value={kept}>{children}</KeptChoices.Provider>;
}

/** Whether the field hides its text (at first it does), and the flip of it. */
export function usePasswordHidden(field: string): [hidden: boolean, toggle: () => void] {
  const kept = useContext(KeptChoices);
  const [hidden, setHidden] = useState(() => kept?.get(field) ?? true);
  const toggle = () => {
    kept?.set(field, !hidden);
    setHidden(!hidden);
  };
  return [hidden, toggle];
}
