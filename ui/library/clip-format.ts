// How the library screens write lengths, sizes, dates and local file addresses.
import {formatDateTime, formatDecimal} from '../core/format/italian-format';

/** Minutes, a colon and two-digit seconds, no hours: 75 → "1:15", 3725 → "62:05"; absent, zero or negative → "0:00". */
export function formatMinSec(seconds: number | null | undefined): string {
  if (!seconds || !(seconds > 0)) return '0:00';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds - minutes * 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** 1536 → "1,5 KB": B below 1024, then KB and MB with one decimal, GB with two. */
export function formatSize(bytes: number | null | undefined): string {
  const value = bytes ?? 0;
  if (value < 1024) return `${value} B`;
  if (value < 1024 ** 2) return `${formatDecimal(value / 1024, 1, 1)} KB`;
  if (value < 1024 ** 3) return `${formatDecimal(value / 1024 ** 2, 1, 1)} MB`;
  return `${formatDecimal(value / 1024 ** 3, 2, 2)} GB`;
}

/** The instant's Italian date and time, "01/01/2027 18:05"; empty when missing or unreadable. */
export function formatDate(text: string | null | undefined): string {
  return formatDateTime(text);
}

/** "file://" + a POSIX path, "file:///" + a drive path; empty without a path. Elements get `mediaUrl` of it. */
export function localFileUrl(path: string | null | undefined): string {
  if (!path) return '';
  return path.startsWith('/') ? `file://${path}` : `file:///${path}`;
}
