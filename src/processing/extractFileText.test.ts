/*
 * Checks how extractFileText picks a reader by file name, trims the text and then applies the
 * limit. The PDF reader is passed in as a stub, so pdf.js is not loaded here.
 */
import { describe, expect, it, vi } from 'vitest';
import { extractFileText } from './extractFileText';

const archivo = (nombre: string, texto: string) => new File([texto], nombre, { type: 'text/plain' });

describe('extractFileText', () => {
  it('reads text files as UTF-8, trimmed, without a limit when asked', async () => {
    // 9000 characters exceed the default limit of 8000, so this passes only if null really
    // switches the cut off.
    const largo = 'ñ'.repeat(9000);
    expect(await extractFileText(archivo('sesion.txt', `\n  Terapeuta: ¿Cómo estás?  ${largo}\n`), null)).toBe(`Terapeuta: ¿Cómo estás?  ${largo}`);
  });

  it('cuts at 8000 characters by default and marks the cut', async () => {
    const r = await extractFileText(archivo('ejemplo.md', 'a'.repeat(8001)));
    expect(r).toBe('a'.repeat(8000) + '\n…(recortado)');
    expect(await extractFileText(archivo('ejemplo.md', 'a'.repeat(8000)))).toBe('a'.repeat(8000));
  });

  it('sends a file named .PDF to the PDF reader, whatever the letter case', async () => {
    // Each repeat is 23 characters, so 900 give 20700, well over the limit even after trimming.
    const leerPdf = vi.fn(async () => ' Página uno\nPágina dos\n'.repeat(900));
    const r = await extractFileText(archivo('Informe.PDF', 'ignored'), 8000, leerPdf);
    expect(leerPdf).toHaveBeenCalledOnce();
    expect(r.endsWith('\n…(recortado)')).toBe(true);
    expect(r.startsWith('Página uno')).toBe(true);
  });
});
