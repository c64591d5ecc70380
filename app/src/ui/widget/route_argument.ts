/** A key of a map route argument, whether the opener passed a `Map` or a plain object. */
export function argumentValue(argument: unknown, key: string): unknown {
  if (argument instanceof Map) return argument.get(key);
  if (typeof argument === 'object' && argument !== null) return (argument as Record<string, unknown>)[key];
  return undefined;
}
