import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

/** An uploaded file, written to a folder of its own that is removed once the reply is sent. */
export interface ReceivedUpload {
  readonly kind: 'upload';
  /** The file's path; its name ends as the media type's files do (`upload.zip`). */
  readonly path: string;
  readonly bytes: number;
}

export function isUpload(body: unknown): body is ReceivedUpload {
  return (
    typeof body === 'object' && body !== null && (body as { kind?: unknown }).kind === 'upload'
  );
}

export interface UploadRules {
  mediaType: string;
  maxBytes: number;
  /** The file name it is written under, e.g. `upload.zip`. */
  fileName: string;
  /** What a 415 says, e.g. "Send the package as a .zip (Content-Type: application/zip)." */
  wrongType: string;
}

const tooLarge = (maxBytes: number) =>
  new HttpError(413, `The file is larger than ${maxBytes / (1024 * 1024)} MiB.`);

/**
 * In this plugin scope, a request body is taken only as a file of `rules.mediaType`, streamed to
 * disk and cut off the moment it passes the cap (a declared length over it is refused before a
 * byte is read); any other body is a 415.
 */
export function acceptUploads(app: FastifyInstance, rules: UploadRules): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(rules.mediaType, async (request: FastifyRequest, payload: Readable) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > rules.maxBytes) throw tooLarge(rules.maxBytes);
    return receive(payload, rules);
  });
  app.addContentTypeParser('*', async () => {
    throw new HttpError(415, rules.wrongType);
  });
  app.addHook('preHandler', async (request) => {
    if (!isUpload(request.body)) throw new HttpError(415, rules.wrongType);
  });
  const cleanUp = async (request: FastifyRequest) => {
    if (isUpload(request.body)) {
      await rm(path.dirname(request.body.path), { recursive: true, force: true });
    }
  };
  app.addHook('onResponse', cleanUp);
  app.addHook('onRequestAbort', cleanUp);
}

/**
 * Writes the body to a file of its own. Past the cap it stops reading and refuses, leaving the
 * request itself alone: the refusal still reaches the client, whose connection then closes.
 */
async function receive(payload: Readable, rules: UploadRules): Promise<ReceivedUpload> {
  const dir = await mkdtemp(path.join(tmpdir(), 'qv-upload-'));
  const file = path.join(dir, rules.fileName);
  const out = createWriteStream(file, { mode: 0o600 });
  let bytes = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      const stop = (error: Error) => {
        payload.off('data', onData);
        payload.pause();
        out.destroy();
        reject(error);
      };
      const onData = (chunk: Buffer) => {
        bytes += chunk.byteLength;
        if (bytes > rules.maxBytes) return stop(tooLarge(rules.maxBytes));
        if (!out.write(chunk)) {
          payload.pause();
          out.once('drain', () => payload.resume());
        }
      };
      payload.on('data', onData);
      payload.once('end', () => out.end());
      payload.once('error', stop);
      out.once('error', stop);
      out.once('finish', resolve);
    });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return { kind: 'upload', path: file, bytes };
}
