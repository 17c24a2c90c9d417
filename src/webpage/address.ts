/**
 * Whether an address from outside the client (a notification's page, an update's download link)
 * may be opened: only http and https. A script or file address in a view that runs scripts
 * would let whoever sent it act inside the client.
 */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
