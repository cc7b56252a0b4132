/*
 * Sends a hand-written HTTP request over a plain socket and splits the answer into status,
 * headers, text and JSON. Nothing checks or normalises the target and headers on the way out, so
 * malformed ones reach the server as given.
 */
import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
  json: any;
}

/**
 * One request written byte for byte, as no HTTP client would send it (any request target, any
 * Host), read back until the server closes the connection.
 */
export function rawRequest(
  port: number,
  options: {
    method?: string;
    target: string;
    host?: string;
    headers?: Record<string, string>;
    body?: string;
  },
): Promise<RawAnswer> {
  const { method = 'GET', target, host = `127.0.0.1:${port}`, headers = {}, body } = options;
  // Connection: close matters: the answer is only parsed once the socket closes.
  const lines = [`${method} ${target} HTTP/1.1`, `Host: ${host}`, 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  // Counted in bytes, since a character such as "ü" takes two in UTF-8.
  if (body !== undefined) lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body ?? ''}`);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = raw.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      const answerHeaders: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(':');
        answerHeaders[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      // The body may contain blank lines itself, so the pieces are joined again.
      let text = rest.join('\r\n\r\n');
      // Sizes and data alternate: "5", "hello", "0", "" keeps the odd places and gives "hello".
      if (answerHeaders['transfer-encoding'] === 'chunked') {
        // Enough for the small answers these tests read.
        text = text
          .split('\r\n')
          .filter((_, i) => i % 2 === 1)
          .join('');
      }
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        // A body that is not JSON is no error; the caller still has the text.
        json = undefined;
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers: answerHeaders, text, json });
    });
  });
}
