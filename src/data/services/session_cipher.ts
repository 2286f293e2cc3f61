/** AES-256-GCM with a 12-byte nonce; a sealed value is the ciphertext followed by its 16-byte tag. */
export type SessionCipher = {
  seal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the key is not the one the value was sealed with or the value was altered. */
  open(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
};
