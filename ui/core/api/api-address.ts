/**
 * Whether `address` lies under `apiUrl`: same origin, and a path inside the base path. Compared
 * on parsed addresses, never as text, so ".../api-evil/" or "club.example.evil.com" are outside,
 * and dot segments cannot climb out. `base` resolves relative addresses.
 */
export function isUnderApiUrl(address: string, apiUrl: string, base?: string): boolean {
  const target = parseAddress(address, base);
  const root = parseAddress(apiUrl);
  if (!target || !root || target.origin === 'null' || target.origin !== root.origin) return false;
  const rootPath = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  return target.pathname.startsWith(rootPath);
}

function parseAddress(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}
