// Byte codecs and containers of the document writers.
export { concatBytes } from './bytes'
export { crc32 } from './crc32'
export { deflateRaw } from './deflate'
export { INFLATE_MAX_BYTES, INFLATE_TOO_BIG, inflateRaw } from './inflate'
export { toUtf8, fromUtf8 } from './utf8'
export { openZip, type ZipArchive } from './zipReader'
export { createZipWriter } from './zipWriter'
export { adler32, zlibCompress } from './zlib'
