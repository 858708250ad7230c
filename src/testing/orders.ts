// Checks on drawn orders, for the tests of the shuffle arithmetic and the playlist.

/** True when `order` holds each of 0 … length − 1 exactly once. */
export function isOrderOf(order: readonly number[], length: number): boolean {
  if (order.length !== length) return false;
  const seen = new Set(order);
  return seen.size === length && order.every((index) => index >= 0 && index < length);
}
