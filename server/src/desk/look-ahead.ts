/**
 * Each item with the work started for it, in order, the work of the next `depth` items already
 * under way while the caller handles one. Nothing is taken from the source, and no work
 * started, beyond those: a caller that stops early leaves at most `depth` of them running.
 * The work should not reject, as nobody may be listening yet when it does.
 */
export async function* lookAhead<T, R>(
  items: AsyncIterable<T> | Iterable<T>,
  depth: number,
  start: (item: T) => R,
): AsyncGenerator<readonly [T, R]> {
  const started: (readonly [T, R])[] = [];
  for await (const item of items) {
    started.push([item, start(item)]);
    const next = started.length > depth ? started.shift() : undefined;
    if (next) {
      yield next;
    }
  }
  yield* started;
}
