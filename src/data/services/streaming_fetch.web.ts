// The fetch that reads an answer as it arrives: the browser's own, whose body is a stream.
export const streamingFetch: typeof fetch = (input, init) => fetch(input, init);
