// Bits packed from the least significant bit of each byte up, into a buffer that doubles when full.
// The fields are open so that the compressor's symbol loop can keep them in locals.

export class BitWriter {
  buf: Uint8Array
  pos = 0
  acc = 0
  count = 0

  constructor(initialSize = 65536) {
    this.buf = new Uint8Array(initialSize)
  }

  /** n <= 16 */
  bits(value: number, n: number): void {
    this.acc |= value << this.count
    this.count += n
    while (this.count >= 8) {
      if (this.pos === this.buf.length) this.grow(1)
      this.buf[this.pos++] = this.acc & 0xff
      this.acc >>>= 8
      this.count -= 8
    }
  }

  align(): void {
    if (this.count > 0) this.bits(0, 8 - this.count)
  }

  get length(): number {
    return this.pos
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.pos)
  }

  /** makes room for `extra` more bytes */
  grow(extra: number): void {
    let size = this.buf.length
    while (size < this.pos + extra) size *= 2
    if (size === this.buf.length) return
    const next = new Uint8Array(size)
    next.set(this.buf.subarray(0, this.pos))
    this.buf = next
  }
}
