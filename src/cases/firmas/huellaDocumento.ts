/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits: the document's fingerprint. */
export async function huellaDocumento(texto: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
