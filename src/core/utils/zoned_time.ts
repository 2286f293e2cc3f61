/** A point in time that remembers whether it is a UTC time or a local time. */
export type ZonedTime = { readonly instant: Date; readonly isUtc: boolean };
