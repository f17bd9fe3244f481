/** Status codes and keys arrive as numbers or numeric texts; anything else gives NaN. */
export function codigo(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}
