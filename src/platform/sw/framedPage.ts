/**
 * Pages of the guide's own origin never run with the guide's rights: tour
 * packages (and with them the pages and pictures they bring into the guide
 * directory) are outside input. Every such document is served with a
 * sandbox of its own, so its scripts run in an opaque origin that cannot
 * reach the guide's page, storage or files, whichever frame or tab it is
 * opened in; and a page shown in the embedded-page frame gets the build's
 * style sheet written into it here, since the guide cannot reach into it.
 */

/** What such a document may do: run its scripts and forms, nothing else, in an origin of its own. */
export const DOCUMENT_SANDBOX = 'sandbox allow-scripts allow-forms';

const HTML_TYPE = /^\s*text\/html\b/i;

/** Escapes a text for an attribute value in double quotes. */
function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The page's markup with a link to the style sheet at `href`: at the end of
 * its head (so it comes after the page's own styles), or before its body
 * when it has no head.
 */
export function withStylesheet(html: string, href: string): string {
  const link = `<link rel="stylesheet" type="text/css" href="${attribute(href)}">`;
  const headEnd = html.search(/<\/head\s*>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + link + html.slice(headEnd);
  const body = html.search(/<body[\s>]/i);
  if (body >= 0) return html.slice(0, body) + link + html.slice(body);
  return link + html;
}

/** Statuses whose answers carry no body. */
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * The same answer, sandboxed as a document of its own. A redirect passes
 * unchanged: the browser follows it with a new request, answered here again.
 */
export function sandboxed(response: Response, body: BodyInit | null = response.body): Response {
  if (response.type === 'opaqueredirect' || response.type === 'opaque' || response.status < 200) return response;
  const headers = new Headers(response.headers);
  headers.set('Content-Security-Policy', DOCUMENT_SANDBOX);
  headers.set('X-Content-Type-Options', 'nosniff');
  if (body !== response.body) headers.delete('Content-Length');
  return new Response(NO_BODY.has(response.status) ? null : body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * The answer for a page shown in a frame: sandboxed, and with the style
 * sheet at `stylesheet` (an absolute address; none when empty) written into
 * an HTML page that loaded whole.
 */
export async function framedPage(response: Response, stylesheet: string): Promise<Response> {
  const type = response.headers.get('Content-Type') ?? '';
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1].toLowerCase() ?? 'utf-8';
  if (stylesheet === '' || response.status !== 200 || !HTML_TYPE.test(type) || charset !== 'utf-8') {
    return sandboxed(response);
  }
  return sandboxed(response, withStylesheet(await response.text(), stylesheet));
}
