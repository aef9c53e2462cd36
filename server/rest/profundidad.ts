import { ApiError } from '../http/errors.js';

/** Far deeper than any document the product stores, far shallower than what overflows a parser's stack. */
export const MAX_JSON_DEPTH = 100;

/** Nesting depth of a parsed JSON value, walked without recursion so that depth itself cannot overflow. */
export function jsonDepth(value: unknown, stopAt = Infinity): number {
  let max = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (d > max) max = d;
    if (max > stopAt) return max;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, d + 1]);
    }
  }
  return max;
}

export function refuseDeepJson(body: unknown) {
  if (jsonDepth(body, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new ApiError(400, 'PGRST102', `El JSON tiene demasiados niveles de anidamiento (máximo ${MAX_JSON_DEPTH})`);
  }
}
