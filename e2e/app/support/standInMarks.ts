import type { APIRequestContext } from '@playwright/test';
import type { RecordedMark } from '../../../dev/standIn/attendanceStandIn';

export type { RecordedMark };

/**
 * The marks the stand-in recorded from a phone at these position texts. Tests share one
 * stand-in, so each places its phone somewhere of its own and looks only at its marks.
 */
export async function marksFrom(
  request: APIRequestContext,
  device: { readonly latitude: string; readonly longitude: string },
): Promise<RecordedMark[]> {
  const response = await request.get('stand-in/marks.json', { ignoreHTTPSErrors: true });
  if (!response.ok()) throw new Error(`marks.json answered ${response.status()}`);
  const marks = (await response.json()) as RecordedMark[];
  return marks.filter(
    (mark) => mark.deviceLatitude === device.latitude && mark.deviceLongitude === device.longitude,
  );
}
