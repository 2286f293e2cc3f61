// What the result screen analyses: a photo just taken or picked, or an item
// asked by its name. A photo arrives on the route as its bytes, a name as this.

export type ScanInput = { kind: 'photo'; bytes: Uint8Array } | { kind: 'name'; name: string };

export function nameInput(name: string): ScanInput {
  return { kind: 'name', name };
}

/** Whether a route argument is an item asked by name. */
export function isNameInput(argument: unknown): argument is { kind: 'name'; name: string } {
  const input = argument as Partial<ScanInput> | null;
  return typeof input === 'object' && input !== null && input.kind === 'name' && typeof input.name === 'string';
}
