import {InjectionToken} from '@angular/core';
import {BRIDGE_GLOBAL, type DesktopBridge} from '../../../bridge/desktop-bridge';
import {HOST_INTERNAL_GLOBAL, type HostInternal} from '../../../bridge/host-internal';

/**
 * The desktop bridge, or null in a plain browser. Members may be missing: callers test the one
 * they need before calling it.
 */
export const DESKTOP_BRIDGE = new InjectionToken<Partial<DesktopBridge> | null>('DesktopBridge', {
  providedIn: 'root',
  factory: () => readGlobal<Partial<DesktopBridge>>(BRIDGE_GLOBAL),
});

/** The host's internal settings and token store, or null outside the desktop application. */
export const HOST_INTERNAL = new InjectionToken<HostInternal | null>('HostInternal', {
  providedIn: 'root',
  factory: () => readGlobal<HostInternal>(HOST_INTERNAL_GLOBAL),
});

function readGlobal<T>(name: string): T | null {
  const value = (globalThis as Record<string, unknown>)[name];
  return value && typeof value === 'object' ? (value as T) : null;
}
