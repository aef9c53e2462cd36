/** Files the browser tests hand to the app's file choosers. */

/** A valid PDF with one page per entry, each page's lines drawn in Helvetica; enough for text extraction. */
export function pdfMinimo(paginas: string[][]): Buffer {
  const escapar = (t: string) => t.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
  const objetos: string[] = [];
  const nPaginas = paginas.length;
  // 1 catalog, 2 pages, 3 font, then per page: page object and its content stream.
  objetos[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  const kids = paginas.map((_, i) => `${4 + i * 2} 0 R`).join(' ');
  objetos[2] = `<< /Type /Pages /Kids [${kids}] /Count ${nPaginas} >>`;
  objetos[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  paginas.forEach((lineas, i) => {
    const pagina = 4 + i * 2;
    const flujo = ['BT', '/F1 9 Tf', '11 TL', '40 800 Td', ...lineas.map((l) => `(${escapar(l)}) Tj T*`), 'ET'].join('\n');
    objetos[pagina] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pagina + 1} 0 R >>`;
    objetos[pagina + 1] = `<< /Length ${Buffer.byteLength(flujo, 'latin1')} >>\nstream\n${flujo}\nendstream`;
  });
  let salida = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let n = 1; n < objetos.length; n++) {
    offsets[n] = Buffer.byteLength(salida, 'latin1');
    salida += `${n} 0 obj\n${objetos[n]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(salida, 'latin1');
  salida += `xref\n0 ${objetos.length}\n0000000000 65535 f \n`;
  for (let n = 1; n < objetos.length; n++) salida += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  salida += `trailer\n<< /Size ${objetos.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(salida, 'latin1');
}
