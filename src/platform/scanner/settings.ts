/*
 * Overlays the caller's settings on the defaults, then rejects a bad timeout before anything is
 * returned.
 */
import { defaultCameraScannerSettings, type CameraScannerSettings } from './port';

/** The settings with defaults filled in, checked, and frozen. */
export function resolveScannerSettings(
  settings: Partial<CameraScannerSettings> = {},
): CameraScannerSettings {
  const resolved: CameraScannerSettings = { ...defaultCameraScannerSettings, ...settings };
  if (!Number.isFinite(resolved.detectionTimeoutMs) || resolved.detectionTimeoutMs < 0) {
    throw new RangeError(`detectionTimeoutMs must be a non-negative number of milliseconds`);
  }
  // Object.freeze is shallow, so the format list is copied and frozen separately, which leaves the
  // caller's array untouched.
  return Object.freeze({
    ...resolved,
    formats: resolved.formats === 'all' ? 'all' : Object.freeze([...resolved.formats]),
  });
}
