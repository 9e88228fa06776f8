/** Flat form bodies of the merchant site: multipart (the app's card form) and URL-encoded (browser posts). */

/** Reads the text fields of a multipart/form-data body; file parts are skipped. */
export function parseMultipart(body: Buffer, contentType: string): Record<string, string> {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw Object.assign(new Error('The multipart body has no boundary.'), { statusCode: 400 });
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const part of body.toString('utf8').split(`--${boundary}`)) {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(head)?.[1];
    if (!name || /\bfilename="/i.test(head)) continue;
    fields[name] = part.slice(split + 4).replace(/\r\n$/, '');
  }
  return fields;
}

/** Reads a URL-encoded body into flat fields (the last value of a repeated name wins). */
export function parseUrlEncoded(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, v] of new URLSearchParams(body)) fields[k] = v;
  return fields;
}
