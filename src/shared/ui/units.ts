/** CSS length of n rpx: 750 rpx span the screen width. */
export function rpx(n: number): string {
  return `calc(${n} * 100vw / 750)`
}
