import { Writable } from 'node:stream';

/** A logger that writes into memory, for reading what the server logged. */
export function logCapture(level = 'info') {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(
        ...chunk
          .toString()
          .split('\n')
          .filter((l) => l !== ''),
      );
      done();
    },
  });
  return { lines, logger: { level, stream }, text: () => lines.join('\n') };
}
