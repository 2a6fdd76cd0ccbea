/** The text form in which the phone's coordinates are sent with a mark. */
export function devicePositionText(value: number): string {
  throw new Error(`not built yet: ${value}`);
}
