// Compression shared by the size figures and the server, so that what is measured is what is served.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const gzip = (buf) => gzipSync(buf, { level: 9 })
export const brotli = (buf) =>
  brotliCompressSync(buf, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
    },
  })
