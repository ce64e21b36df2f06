/**
 * Whether a value that came through a message is a byte array. `instanceof` is not enough: a structured
 * clone made by another realm (a test's DOM, an extension) has another `Uint8Array` constructor.
 */
export function isBytes(value: unknown): value is Uint8Array {
  return ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]';
}

/** The same bytes as a Uint8Array of this realm, without copying. */
export function ownBytes(value: Uint8Array): Uint8Array {
  if (value instanceof Uint8Array) return value;
  const view: ArrayBufferView = value;
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}
