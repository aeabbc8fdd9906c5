// A failed `toBeNull` on a drawn element would print the element with its whole React fiber:
// seconds of work on every try inside `waitFor`, during which no reply from the test's
// servers can be read. The failure names the element briefly instead.

type Drawn = { type?: unknown; props?: Record<string, unknown> };

function brief(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? String(value);
  const { type, props } = value as Drawn;
  if (type === undefined) return Object.prototype.toString.call(value);
  const name = typeof type === 'string' ? type : ((type as { name?: string }).name ?? 'element');
  const text = props?.children;
  const label = props?.accessibilityLabel ?? props?.testID;
  return `<${name}${label ? ` "${String(label)}"` : ''}>${typeof text === 'string' ? text : ''}`;
}

expect.extend({
  toBeNull(received: unknown) {
    const pass = received === null;
    return {
      pass,
      message: () =>
        pass ? 'expected a value other than null' : `expected null, received ${brief(received)}`,
    };
  },
});
