/**
 * Names read from a bundle feed packageClosure, and isShipped then filters each folder's files, by
 * default for the running system.
 */
export function importedPackages(bundleText: string): string[];
export function packageClosure(root: string, names: readonly string[]): string[];
export function isOtherPlatform(packageName: string, file: string, platform?: string, arch?: string): boolean;
export function isShipped(packageName: string, file: string, platform?: string, arch?: string): boolean;
export const MULTI_PLATFORM_PACKAGES: readonly string[];
