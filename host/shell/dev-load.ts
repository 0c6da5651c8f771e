// Development mode: which failed page loads are tried again.

/** Network errors that mean "nothing to retry": refused, name not resolved, offline, aborted. */
const NOT_RETRIED = ['net::ERR_CONNECTION_REFUSED', 'net::ERR_NAME_NOT_RESOLVED', 'net::ERR_INTERNET_DISCONNECTED', 'net::ERR_ABORTED'];

export const DEV_RETRY_DELAY_MS = 1000;

/** Whether an address is plain HTTP on this machine by its local name or the IPv4 loopback. */
export function isLocalDevAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1');
  } catch {
    return false;
  }
}

/** Whether a failed load of `failedUrl` (else the development page) is loaded again. */
export function shouldRetryDevLoad(errorText: string, failedUrl: string | undefined, devServerUrl: string): boolean {
  if (NOT_RETRIED.some((code) => errorText.startsWith(code))) return false;
  return isLocalDevAddress(failedUrl || devServerUrl);
}
