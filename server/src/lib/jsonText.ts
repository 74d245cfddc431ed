/** An answer already written as JSON (a cached one): sent as it is, not encoded again. */
export class JsonText<T = unknown> {
  /** Never set: ties the text to the type of the answer it encodes. */
  readonly encodes?: T
  private constructor(readonly text: string) {}

  static of<T>(answer: T): JsonText<T> {
    return new JsonText<T>(JSON.stringify(answer))
  }
}
