/**
 * A multipart/form-data body built by hand. A browser's FormData rewrites the
 * line ends of a string field to CRLF; here a string field goes out as a plain
 * form field with its text unchanged (UTF-8), and a Blob as a file part.
 */
export interface MultipartBody {
  body: Blob;
  contentType: string;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return '----guide' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Quotes a name for a Content-Disposition header the way browsers do: CR, LF and '"' percent-encoded. */
function quoted(name: string): string {
  return '"' + name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22') + '"';
}

export function multipartBody(
  fields: Record<string, string | Blob>,
  boundary: (texts: string[]) => string = (texts) => {
    for (;;) {
      const candidate = randomBoundary();
      if (!texts.some((text) => text.includes(candidate))) return candidate;
    }
  },
): MultipartBody {
  const entries = Object.entries(fields);
  const mark = boundary(entries.flatMap(([name, value]) => (typeof value === 'string' ? [name, value] : [name])));
  const parts: BlobPart[] = [];
  for (const [name, value] of entries) {
    let head = `--${mark}\r\nContent-Disposition: form-data; name=${quoted(name)}`;
    if (typeof value !== 'string') {
      const fileName = value instanceof File ? value.name : name;
      head += `; filename=${quoted(fileName)}\r\nContent-Type: ${value.type || 'application/octet-stream'}`;
    }
    parts.push(head + '\r\n\r\n', value, '\r\n');
  }
  parts.push(`--${mark}--\r\n`);
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${mark}` };
}
