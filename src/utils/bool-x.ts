/** The negation of a boolean, for conditions that read better as words. */
export function not(value: boolean): boolean {
  return !value;
}
