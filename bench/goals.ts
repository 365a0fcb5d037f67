/** One figure beside the goal it is held to. */
export interface Goal {
  figure: string;
  measured: number;
  goal: string;
  met: boolean;
}

/** `measured` is to be `limit` at most; `unit` follows both in the goal's words. */
export function atMost(figure: string, measured: number, limit: number, unit = 'ms'): Goal {
  return { figure, measured, goal: `≤ ${limit}${unit ? ` ${unit}` : ''}`, met: measured <= limit };
}

/** `measured` is to be `limit` at least. */
export function atLeast(figure: string, measured: number, limit: number): Goal {
  return { figure, measured, goal: `≥ ${limit}`, met: measured >= limit };
}
