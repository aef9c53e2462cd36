// Given names that are also everyday Spanish words or devotional names («Dolores», «Camino»,
// «Soledad», «Leo», and «Niña» once accents are folded). Capitalised at the start of a
// sentence they are far more often the word than the person, so the name pass never
// takes them alone; the clinician names such a person explicitly instead.
export const NOMBRES_EXCLUIDOS: readonly string[] = [
  'abril', 'alba', 'amor', 'cruz', 'dolores', 'luz', 'mar', 'paz', 'pilar', 'rosa', 'sol',
  'victoria', 'amparo', 'angustias', 'consuelo', 'consolacion', 'remedios', 'soledad', 'milagros',
  'esperanza', 'caridad', 'gracia', 'gloria', 'aurora', 'estrella', 'concepcion', 'asuncion',
  'encarnacion', 'inmaculada', 'purificacion', 'rosario', 'rocio', 'nieves', 'reyes', 'mercedes',
  'angeles', 'socorro', 'camino', 'salud', 'trinidad', 'natividad', 'ascension', 'visitacion',
  'presentacion', 'sagrario', 'piedad', 'virtudes', 'olvido', 'alegria', 'felicidad', 'martirio',
  'patrocinio', 'custodia', 'luna', 'flor', 'violeta', 'celeste', 'paloma', 'dulce', 'reina',
  'linda', 'alma', 'norma', 'sana', 'pura', 'valle', 'africa', 'america', 'leo', 'domingo',
  'salvador', 'bienvenido', 'modesto', 'severo', 'clemente', 'justo', 'santos', 'amado', 'marino',
  'urbano', 'maximo', 'segundo', 'ventura', 'lino', 'tomas', 'toma', 'nina', 'alla', 'lea', 'dan',
  'marco', 'concha', 'asma', 'rabia', 'raza',
];
