/*
 * Keeps the texts and the hide flags in two separate React states and hands them out with their
 * updaters as one object. Texts start empty and passwords start hidden, and nothing here trims or
 * checks a value.
 */
import { useState } from 'react';

// What the user typed and which passwords are hidden: kept by the screen, so
// both survive a switch between the two forms.

export type FormTexts = {
  loginEmail: string;
  loginPassword: string;
  registerEmail: string;
  registerPassword: string;
  registerRepeat: string;
};

export type HiddenFlags = { loginPassword: boolean; registerPassword: boolean; registerRepeat: boolean };

export type FormBuffers = {
  texts: FormTexts;
  setText: (field: keyof FormTexts, text: string) => void;
  hidden: HiddenFlags;
  toggleHidden: (field: keyof HiddenFlags) => void;
};

const emptyTexts: FormTexts = {
  loginEmail: '',
  loginPassword: '',
  registerEmail: '',
  registerPassword: '',
  registerRepeat: '',
};
const allHidden: HiddenFlags = { loginPassword: true, registerPassword: true, registerRepeat: true };

export function useFormBuffers(): FormBuffers {
  const [texts, setTexts] = useState(emptyTexts);
  const [hidden, setHidden] = useState(allHidden);
  return {
    texts,
    // Builds on the current state rather than the rendered one, so two fields changed before the
    // next render both keep their text.
    setText: (field, text) => setTexts((current) => ({ ...current, [field]: text })),
    hidden,
    toggleHidden: (field) => setHidden((current) => ({ ...current, [field]: !current[field] })),
  };
}
