// The checks of the two account forms; each gives its message, or null when the value passes.

export type CheckMessage = string | null;

/** Passes a value that is not blank and holds "@"; nothing else about the address is tested. */
export function emailCheck(value: string): CheckMessage {
  return value.trim() !== '' && value.includes('@') ? null : 'Masukkan email yang valid';
}

export function signInPasswordCheck(value: string): CheckMessage {
  return value === '' ? 'Kata sandi wajib diisi' : null;
}

const minimumPasswordLength = 6;

export function newPasswordCheck(value: string): CheckMessage {
  return value.length < minimumPasswordLength ? 'Kata sandi minimal 6 karakter' : null;
}

export function repeatedPasswordCheck(value: string, password: string): CheckMessage {
  return value === password ? null : 'Kata sandi tidak cocok';
}
