/** Random bytes from the platform's secure source. */
export interface Random {
  /** Fills the array in place and gives it back. */
  fill<T extends Uint8Array<ArrayBuffer> | Uint16Array<ArrayBuffer> | Uint32Array<ArrayBuffer>>(
    values: T,
  ): T;
}
