/** Deep enough to run any recursive writer out of stack. */
export const TOO_DEEP = 200_000;

/** A list nested `depth` deep, built in a loop: `[[[ … ]]]`. */
export function deepList(depth = TOO_DEEP): unknown[] {
  let value: unknown[] = [];
  for (let i = 1; i < depth; i += 1) value = [value];
  return value;
}

/** An object nested `depth` deep: `{"a":{"a": … }}`. */
export function deepObject(depth = TOO_DEEP): Record<string, unknown> {
  let value: Record<string, unknown> = {};
  for (let i = 1; i < depth; i += 1) value = { a: value };
  return value;
}

/**
 * The JSON text of a deep list, for a scripted reply (a writer could not make it). Deep enough
 * to overflow a recursive writer, and under 16 KB: the test HTTP client stalls on longer replies.
 */
export function deepListJson(depth = 8_000): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}
