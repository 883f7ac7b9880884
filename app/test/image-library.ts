/// <reference types="node" />
// Tests that need real image encoding borrow the server's image library rather than carry their own.
import path from 'node:path';
import { REPO_ROOT } from './local-server';

type Sharp = (input?: Buffer | { create: object }) => {
  resize(size: object): ReturnType<Sharp>;
  jpeg(options?: object): ReturnType<Sharp>;
  png(options?: object): ReturnType<Sharp>;
  raw(): ReturnType<Sharp>;
  toBuffer(): Promise<Buffer>;
  toBuffer(options: { resolveWithObject: true }): Promise<{ data: Buffer; info: { width: number; height: number; channels: number } }>;
};

export const sharp: Sharp = require(require.resolve('sharp', { paths: [path.join(REPO_ROOT, 'server')] }));

export const toDataUri = (bytes: Buffer, type: string) => `data:${type};base64,${bytes.toString('base64')}`;
export const fromDataUri = (uri: string) => Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');

/** A plain JPEG of the given size, as a picked picture's URI. */
export async function pictureOf(width: number, height: number): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: { r: 180, g: 150, b: 120 } } })
    .jpeg()
    .toBuffer();
  return toDataUri(bytes, 'image/jpeg');
}

/**
 * The phone's image manipulator played by that library: it really measures, scales and re-encodes,
 * so a size the media host reports is the pipeline's own doing.
 */
export const imageManipulator = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      let resize: object | undefined;
      const context = {
        resize: (size: object) => ((resize = size), context),
        renderAsync: async () => {
          const source = sharp(fromDataUri(uri));
          const { data, info } = await (resize ? source.resize(resize) : source).toBuffer({ resolveWithObject: true });
          return {
            width: info.width,
            height: info.height,
            saveAsync: async ({ format, compress }: { format: 'jpeg' | 'png'; compress: number }) => {
              const bytes = await sharp(data)[format]({ quality: Math.round(compress * 100) }).toBuffer();
              return { uri: toDataUri(bytes, `image/${format}`), width: info.width, height: info.height };
            },
          };
        },
      };
      return context;
    },
  },
};
