/**
 * Multipart form bodies (a form that sends a file) read into the same ordered fields as a plain
 * form, each file as the text of a field of its name: the CSRF and field checks and the pages
 * read them as they read any form. Read by busboy; one file at most, within the route's limit.
 */
import busboy from 'busboy';
import type { FastifyInstance } from 'fastify';
import { FormFields } from '../form.js';

/** `limit`: the largest file or field; the body itself is held to each route's limit. */
export function registerMultipart(scope: FastifyInstance, limit: number): void {
  scope.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    const entries: [string, string][] = [];
    let failed = false;
    const fail = (message: string) => {
      if (failed) return;
      failed = true;
      done(Object.assign(new Error(message), { statusCode: 400 }), undefined);
    };
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: request.headers,
        limits: { files: 1, fileSize: limit, fields: 200, fieldSize: limit },
      });
    } catch (error) {
      fail(`The form could not be read: ${(error as Error).message}`);
      return;
    }
    parser.on('field', (name, value) => entries.push([name, value]));
    parser.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail('The file is larger than this form takes.'));
      // A byte-order mark is how some programs begin a CSV, not a character of it.
      stream.on('close', () =>
        entries.push([
          name,
          Buffer.concat(chunks)
            .toString('utf8')
            .replace(/^\uFEFF/, ''),
        ]),
      );
    });
    parser.on('filesLimit', () => fail('One file at most.'));
    parser.on('error', (error: Error) => fail(`The form could not be read: ${error.message}`));
    parser.on('close', () => {
      if (!failed) done(null, new FormFields(entries));
    });
    payload.pipe(parser);
  });
}
