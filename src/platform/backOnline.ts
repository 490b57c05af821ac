// On the phone every page's code is in the bundle: nothing waits for the network to return.
export function onBackOnline(_listener: () => void): () => void {
  return () => undefined;
}
