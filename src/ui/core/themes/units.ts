/** CSS lengths in design units of the 375 × 812 layout, read from the scale variables of the app root. */
export function cw(n: number): string {
  return `calc(${n}px * var(--w, 1))`;
}

export function cr(n: number): string {
  return `calc(${n}px * var(--r, 1))`;
}

/** Text sizes scale with the width. */
export function csp(n: number): string {
  return cw(n);
}
