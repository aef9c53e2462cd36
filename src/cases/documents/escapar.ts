const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Safe inside text and inside attribute values of either quote. Missing counts as empty. */
export function escaparHtml(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return String(valor).replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

/** Safe as element text only (quotes are left as typed). */
export function escaparTexto(texto: string): string {
  return (texto ?? '').replace(/[&<>]/g, (c) => ENTIDADES[c]);
}

/** Day/month/year without leading zeros, in the device's calendar. An unreadable date gives "". */
export function fechaLocal(fecha: Date | string | number): string {
  const d = fecha instanceof Date ? fecha : new Date(fecha);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}
