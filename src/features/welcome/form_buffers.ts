import { useState } from 'react';

// What the user typed: kept by the screen, so it survives a switch between
// the two forms.

export type FormTexts = {
  loginEmail: string;
  loginPassword: string;
  registerEmail: string;
  registerPassword: string;
  registerRepeat: string;
};

export type FormBuffers = {
  texts: FormTexts;
  setText: (field: keyof FormTexts, text: string) => void;
};

const emptyTexts: FormTexts = {
  loginEmail: '',
  loginPassword: '',
  registerEmail: '',
  registerPassword: '',
  registerRepeat: '',
};

export function useFormBuffers(): FormBuffers {
  const [texts, setTexts] = useState(emptyTexts);
  return {
    texts,
    setText: (field, text) => setTexts((current) => ({ ...current, [field]: text })),
  };
}
