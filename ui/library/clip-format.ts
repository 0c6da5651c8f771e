// How the library screens write lengths, sizes, dates and local file addresses.

/** Minutes, a colon and two-digit seconds, no hours: 75 → "1:15", 3725 → "62:05"; absent, zero or negative → "0:00". */
export function formatMinSec(seconds: number | null | undefined): string {
  if (!seconds || !(seconds > 0)) return '0:00';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds - minutes * 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** 1536 → "1.5 KB": B below 1024, then KB and MB with one decimal, GB with two. */
export function formatSize(bytes: number | null | undefined): string {
  const value = bytes ?? 0;
  if (value < 1024) return `${value} B`;
  if (value < 1024 ** 2) return `${(value / 1024).toFixed(1)} KB`;
  if (value < 1024 ** 3) return `${(value / 1024 ** 2).toFixed(1)} MB`;
  return `${(value / 1024 ** 3).toFixed(2)} GB`;
}

/** The instant's short date and its time with two-digit hour and minute, in the system's locale. */
export function formatDate(text: string | null | undefined): string {
  if (!text) return '';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.toLocaleDateString(undefined, {dateStyle: 'short'})} ${date.toLocaleTimeString(undefined, {hour: '2-digit', minute: '2-digit'})}`;
}

/** "file://" + a POSIX path, "file:///" + a drive path; empty without a path. Elements get `mediaUrl` of it. */
export function localFileUrl(path: string | null | undefined): string {
  if (!path) return '';
  return path.startsWith('/') ? `file://${path}` : `file:///${path}`;
}
