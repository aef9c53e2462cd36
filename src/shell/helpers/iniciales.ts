/** Up to two initials of a name, for the avatars: "Marta Gil Ruiz" → "MG". */
export function iniciales(nombre: string): string {
  const partes = nombre.trim().split(/\s+/).filter(Boolean);
  return partes.slice(0, 2).map((p) => [...p][0]!.toLocaleUpperCase('es')).join('') || '?';
}
