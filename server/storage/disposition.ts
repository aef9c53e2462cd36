import { create } from 'content-disposition';

const MAX_NAME = 200;

/**
 * A file name a client asked for, fit for a header: no control characters or path separators,
 * at most 200 characters. Null when nothing is left.
 */
export function downloadName(raw: string): string | null {
  const name = raw.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim().slice(0, MAX_NAME);
  return name || null;
}

export function contentDisposition(inline: boolean, fileName: string): string {
  return create(fileName, { type: inline ? 'inline' : 'attachment' });
}
