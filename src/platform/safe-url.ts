/** True only for absolute http: and https: addresses: the only ones the app lets out of itself. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A picture address from the service, used only when it is a web address; else the fallback picture. */
export function webAddressOr(url: unknown, fallback: string): string {
  return typeof url === 'string' && isWebAddress(url) ? url : fallback;
}
