import type { PositionFacility, PositionFix } from '../platform/geolocation/port';

/**
 * Permission check and one-shot fix over the position facility. Holds nothing between calls;
 * the facility is handed in by the caller.
 */
export const LocationHandler = {
  /** True when fixes may be taken. Platform failures reach the caller. */
  async handleLocationPermission(facility: PositionFacility): Promise<boolean> {
    if (!(await facility.isLocationServiceEnabled())) return false;
    let status = await facility.checkPermission();
    if (status === 'denied') {
      status = await facility.requestPermission();
      if (status === 'denied') return false;
    }
    return status !== 'deniedForever';
  },

  /** One fix at high accuracy, or undefined when it cannot be had for whatever reason. */
  async getCurrentPosition(facility: PositionFacility): Promise<PositionFix | undefined> {
    try {
      if (!(await LocationHandler.handleLocationPermission(facility))) return undefined;
      return await facility.getCurrentPosition({ highAccuracy: true });
    } catch {
      return undefined;
    }
  },
} as const;
