/** The origin (scheme, host, port) of an address; null for one that has none. */
export function originOf(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether an address, or an origin, is exactly one of the trusted origins. */
export function isTrustedWebOrigin(address: string | null | undefined, trusted: readonly string[]): boolean {
  const origin = originOf(address);
  return origin !== null && trusted.includes(origin);
}
