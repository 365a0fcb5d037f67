// The server may answer valid JSON of another shape than the screens expect; such an answer
// counts as empty rather than breaking the screen.

/** The answer if it is an object, else an empty record. */
export function asRecord<T extends object>(answer: unknown): T {
  return (
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer : {}
  ) as T;
}

/** The answer's objects if it is a list, else an empty list. */
export function asList<T extends object>(answer: unknown): T[] {
  return Array.isArray(answer)
    ? answer.filter((entry): entry is T => typeof entry === 'object' && entry !== null)
    : [];
}
