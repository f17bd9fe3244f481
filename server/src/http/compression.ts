import { constants } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

/**
 * Answers are compressed with what the client accepts, brotli first, then gzip. Brotli at a middle
 * quality: its top one costs seconds on the activity download for a few percent. Request bodies are
 * never inflated: no client sends them compressed, and an inflated body could outgrow the size limits.
 */
export const compressionOptions: FastifyCompressOptions = {
  global: true,
  globalDecompression: false,
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
    },
  },
};
