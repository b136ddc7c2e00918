/** The success envelope. */
export function ok<T>(result: T): { code: '200'; result: T } {
  return { code: '200', result };
}
