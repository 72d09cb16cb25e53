/**
 * Opens the points purchase page for a source and answers whether a purchase completed. The purchase
 * page does not exist yet, so nothing is ever bought.
 */
export function openPaywall(_source: string): Promise<boolean> {
  return Promise.resolve(false);
}
