/*
 * These tests run whole excerpts of Spanish text through the detector and check both the proposed
 * records and the text that results from using them. A table of cases feeds one shared test, and
 * single tests then cover the order of records, context, special spaces and placeholders, with
 * short tables for dates and ages. The recurring check compares two routes to the same text: the
 * records applied one by one over the whole string, and `enSitio`, where each finding was replaced
 * at its own position. The two agree only if no record rewrites another's wording or a word that
 * was not a finding, so a new kind of finding has to keep them equal. No state is shared between
 * tests, and each one calls the detector afresh.
 */
import { describe, expect, it } from 'vitest';
import { detectar, detectQuasiIdentifiers, type QuasiIdentifier } from './detector.js';

/** What the client does with accepted records: each replaces every literal occurrence, in order. */
function aplicarComoCliente(text: string, records: QuasiIdentifier[]): string {
  // Splitting and joining treats `original` as plain text, so stops, brackets and accents need no
  // escaping. Each step works on the output of the one before, so a later record can also hit a
  // wording that an earlier one has just inserted.
  return records.reduce((acc, r) => acc.split(r.original).join(r.suggestion), text);
}

/**
 * `debe` is a minimum, not the full list: further records do not fail a case. The exception is an
 * empty `debe`, which demands that nothing at all is proposed.
 */
interface Caso {
  nombre: string;
  texto: string;
  /** Records that must be proposed (suggestion checked when given). */
  debe: Array<[original: string, type: string, suggestion?: string]>;
  /** Words that must stay as they are. */
  intactas: string[];
}

/**
 * Originals are compared exactly, so a row has to include any article or contraction the finding
 * absorbs. «al Hospital Universitario Virgen del Rocío» is listed with its «al» because
 * `concordarArticulos` widens the span over that word and turns «al» plus «un hospital» into «a un
 * hospital». Leave the third element out to pin only the type and let the wording change freely.
 */
const CASOS: Caso[] = [
  {
    nombre: 'enfermera en un hospital nombrado, municipio',
    texto:
      '[PACIENTE] refiere que desde que la trasladaron al Hospital Universitario Virgen del Rocío, donde trabaja como enfermera en la planta de oncología, duerme mal. Vive en Dos Hermanas con su pareja, [PERSONA_1], y sus dos hijos.',
    debe: [
      ['al Hospital Universitario Virgen del Rocío', 'centro sanitario', 'a un hospital'],
      ['enfermera', 'profesión', 'profesional de la salud'],
      ['Dos Hermanas', 'lugar', 'un municipio de Andalucía'],
    ],
    intactas: ['duerme', 'pareja', 'dos hijos'],
  },
  {
    nombre: 'aniversario con fecha exacta',
    texto:
      'Terapeuta: ¿Cómo te has sentido esta semana?\nPaciente: Pues mal. El 14 de marzo de 2021 fue el aniversario de la muerte de mi hermano, que murió en 2019. Tengo mucha ansiedad y me cuesta ir al trabajo.',
    debe: [
      ['El 14 de marzo de 2021', 'fecha', 'A principios de 2021'],
      ['en 2019', 'fecha', 'a finales de los años 2010'],
    ],
    intactas: ['semana', 'ansiedad', 'trabajo', 'hermano'],
  },
  {
    nombre: 'maestra, colegio, edad de la madre',
    texto:
      'Mujer de 42 años, maestra de primaria en el CEIP Miguel Hernández de Getafe, acude por tristeza persistente. Su madre, de 71 años, vive en Toledo.',
    debe: [
      ['42 años', 'edad', 'entre 40 y 50 años'],
      ['maestra de primaria', 'profesión', 'docente'],
      ['el CEIP Miguel Hernández de Getafe', 'centro educativo', 'un colegio'],
      ['71 años', 'edad', 'entre 70 y 80 años'],
      ['Toledo', 'lugar'],
    ],
    intactas: ['tristeza', 'madre'],
  },
  {
    nombre: 'policía local, nacimiento y lengua',
    texto:
      '[NOMBRE_1] es policía local en Torrejón de Ardoz. Sus compañeros no saben nada de la terapia. Nació el 12/05/1985 en Rumanía y habla rumano con su madre.',
    debe: [
      ['policía local', 'profesión', 'miembro de las fuerzas de seguridad'],
      ['Torrejón de Ardoz', 'lugar', 'un municipio de la Comunidad de Madrid'],
      ['el 12/05/1985', 'fecha', 'en los años ochenta'],
      ['Rumanía', 'país'],
      ['rumano', 'idioma'],
    ],
    intactas: ['terapia', 'compañeros'],
  },
  {
    nombre: 'empleador, domicilio y barrio',
    texto:
      'Cuenta que trabajó doce años en Mercadona y que ahora está en paro. Vive en la calle Alcalá 214, 3º B, en el barrio de Salamanca. Siente que la casa se le cae encima.',
    debe: [
      ['Mercadona', 'empresa', 'una cadena de supermercados'],
      ['la calle Alcalá 214, 3º B', 'dirección', 'una calle de su ciudad'],
      ['el barrio de Salamanca', 'lugar', 'un barrio de su ciudad'],
    ],
    intactas: ['casa', 'paro', 'doce años'],
  },
  {
    nombre: 'nacionalidad, empleo de interna, ciudad extranjera',
    texto:
      'Es colombiana, llegó a España hace unos años. Trabaja de interna cuidando a una señora en Pozuelo de Alarcón. Su hija de 8 años se quedó en Medellín con la abuela.',
    debe: [
      ['colombiana', 'nacionalidad', 'latinoamericana'],
      ['interna', 'profesión', 'profesional de los cuidados'],
      ['Pozuelo de Alarcón', 'lugar'],
      ['8 años', 'edad', 'entre 6 y 11 años'],
      ['Medellín', 'lugar', 'una ciudad de Latinoamérica'],
    ],
    intactas: ['España', 'abuela', 'señora'],
  },
  {
    nombre: 'solo vocabulario clínico corriente',
    texto:
      'Fui al médico de cabecera y me dijo que era estrés. La psicóloga anterior me habló de mindfulness. Mi madre siempre ha sido muy controladora. Estoy trabajando en casa, con tristeza y ansiedad, y la terapia me ayuda. En la sesión de hoy lloró al hablar de la policía.',
    debe: [],
    intactas: ['médico', 'psicóloga', 'madre', 'casa', 'tristeza', 'ansiedad', 'terapia', 'sesión', 'policía'],
  },
  {
    nombre: 'circunstancias familiares raras',
    texto:
      'Tiene tres hijos de 4, 7 y 11 años y es el mayor de nueve hermanos. Se ha casado cuatro veces. Su hermano gemelo vive en Vigo.',
    debe: [
      ['tres hijos de 4, 7 y 11 años', 'circunstancia familiar', 'varios hijos menores de edad'],
      ['nueve hermanos', 'circunstancia familiar', 'varios hermanos'],
      ['casado cuatro veces', 'circunstancia familiar', 'casado varias veces'],
      ['hermano gemelo', 'circunstancia familiar', 'hermano'],
      ['Vigo', 'lugar', 'un municipio de Galicia'],
    ],
    intactas: [],
  },
  {
    nombre: 'universidad, barrio, juez, organismo, empresa',
    texto:
      'Estudia en la Universidad Complutense y comparte piso en Lavapiés. Su padre es juez en la Audiencia Provincial de Madrid y su madre trabaja en Telefónica.',
    debe: [
      ['la Universidad Complutense', 'centro educativo', 'una universidad'],
      ['Lavapiés', 'lugar', 'un barrio de su ciudad'],
      ['juez', 'profesión', 'profesional del derecho'],
      ['la Audiencia Provincial de Madrid', 'institución'],
      ['Telefónica', 'empresa'],
    ],
    intactas: ['piso', 'padre'],
  },
  {
    nombre: 'nacionalidad, instituto, edad en un suceso, lengua',
    texto:
      'La paciente, de nacionalidad marroquí, trabaja en una frutería. A los 15 años dejó el IES Joan Miró. Tiene 23 años y dice que en su casa hablan árabe.',
    debe: [
      ['marroquí', 'nacionalidad', 'norteafricano'],
      ['los 15 años', 'edad', 'una edad de entre 12 y 17 años'],
      ['el IES Joan Miró', 'centro educativo', 'un instituto'],
      ['23 años', 'edad', 'entre 20 y 30 años'],
      ['árabe', 'idioma'],
    ],
    intactas: ['frutería', 'casa'],
  },
  {
    nombre: 'duraciones que no son edades',
    texto:
      'Hace 3 años empezó con los síntomas. Lleva 10 años casada. Durante 2 años estuvo sin salir. A los 6 meses de empezar la terapia mejoró. Hace 6 meses que no bebe. Tiene 2 años de experiencia en el puesto.',
    debe: [],
    intactas: ['3 años', '10 años', '2 años', '6 meses'],
  },
  {
    nombre: 'centro de salud, empresa con sufijo, año',
    texto:
      'Comenta que su mujer, médica en el Centro de Salud Las Calesas, le apoya. Viven en Carabanchel desde el año 2010. Él es fontanero y tiene un taller, Fontanería Hermanos López S.L.',
    debe: [
      ['médica', 'profesión'],
      ['el Centro de Salud Las Calesas', 'centro sanitario', 'un centro de salud'],
      ['Carabanchel', 'lugar'],
      ['el año 2010', 'fecha', 'principios de los años 2010'],
      ['fontanero', 'profesión', 'profesional de un oficio'],
      ['Fontanería Hermanos López S.L.', 'empresa', 'una empresa'],
    ],
    intactas: ['mujer', 'taller'],
  },
  {
    nombre: 'una lista de empleos, y un oficio que solo es una visita',
    texto: 'Trabajó como azafata, dependienta y monitora de deporte. Ayer llamé al fontanero porque se inundó la cocina.',
    debe: [
      ['azafata', 'profesión', 'profesional del transporte'],
      ['dependienta', 'profesión', 'profesional del comercio'],
      ['monitora de deporte', 'profesión', 'profesional del deporte'],
    ],
    intactas: ['al fontanero', 'cocina'],
  },
  {
    nombre: 'palabra ambigua solo donde hace de profesión',
    texto: 'Su padre es médico en un pueblo de Jaén. Ayer fue al médico por la tensión.',
    debe: [['es médico', 'profesión', 'es profesional de la salud']],
    intactas: ['al médico'],
  },
];

describe('detectQuasiIdentifiers on therapy excerpts', () => {
  it.each(CASOS)('$nombre', ({ texto, debe, intactas }) => {
    // Both results come from one call, so the records and the in-place text describe the same set
    // of findings.
    const { records, enSitio } = detectar(texto);
    for (const [original, type, suggestion] of debe) {
      // The lookup is by exact text and not by position, so the order of rows in `debe` does not
      // matter.
      const r = records.find((x) => x.original === original);
      // The message prints every record, which shows whether the finding is absent or merely has
      // different limits, such as a missing article. A failure here throws, which is why the `r!`
      // below cannot meet undefined.
      expect(r, `falta «${original}» en ${JSON.stringify(records)}`).toBeDefined();
      expect(r!.type).toBe(type);
      if (suggestion !== undefined) expect(r!.suggestion).toBe(suggestion);
    }
    // Without this line a case with an empty `debe` would skip the loop and say nothing about
    // false positives.
    if (debe.length === 0) expect(records).toEqual([]);
    const aplicado = aplicarComoCliente(texto, records);
    // The check runs on the rewritten text, so it also catches a word damaged by a record that was
    // meant for another place. It is a substring test: one surviving occurrence is enough, so
    // choose words or phrases that occur once, such as «al fontanero» rather than «fontanero».
    for (const w of intactas) expect(aplicado, `«${w}» debía quedar igual`).toContain(w);
    // Applying the records one after the other must give the in-place replacement.
    expect(aplicado).toBe(enSitio);
    // Exact substrings, no duplicates.
    for (const r of records) expect(texto).toContain(r.original);
    // A second record with the same original would normally find nothing left to replace, because
    // the first has already rewritten every occurrence; two different wordings for one original
    // could not both be honoured.
    expect(new Set(records.map((r) => r.original)).size).toBe(records.length);
  });

  // The name opens the text, so its wording must take over the capital: «Una gran ciudad», not
  // «una gran ciudad». The second sentence must come through untouched.
  it('capitalises a wording that opens a sentence', () => {
    const texto = 'Madrid me agobia mucho. Por eso me fui.';
    expect(aplicarComoCliente(texto, detectQuasiIdentifiers(texto))).toBe('Una gran ciudad me agobia mucho. Por eso me fui.');
  });

  // Comparing the full sentence pins the joins between findings and the words around them. «de»
  // stays in front of «entre 30 y 40 años», while the article of «el 3 de marzo de 1990» goes with
  // the date, so the result reads «nacida en los años noventa».
  it('applies a whole excerpt as a clinician would read it', () => {
    const texto = 'Mujer de 34 años, camarera en Alcobendas, nacida el 3 de marzo de 1990.';
    expect(aplicarComoCliente(texto, detectQuasiIdentifiers(texto))).toBe(
      'Mujer de entre 30 y 40 años, profesional de la hostelería en un municipio de la Comunidad de Madrid, nacida en los años noventa.',
    );
  });

  it('orders records so that a name inside a longer one does not break it', () => {
    // The town appears three times: inside the hospital's name, alone, and after a postal code.
    // Those are the three situations in which a bare «Segovia» record could interfere with a
    // longer one.
    const texto = 'Trabaja en el Hospital General de Segovia y su familia vive en Segovia, cerca de 40002 Segovia.';
    const records = detectQuasiIdentifiers(texto);
    const hospital = records.findIndex((r) => r.original.includes('Hospital General'));
    const ciudad = records.findIndex((r) => r.original === 'Segovia');
    // `findIndex` gives -1 for a missing record, so this line must hold before the comparison
    // below means anything.
    expect(hospital).toBeGreaterThanOrEqual(0);
    // Were the town applied first, «Hospital General de Segovia» would no longer exist in the text
    // and the hospital's record would match nothing.
    expect(ciudad).toBeGreaterThan(hospital);
    expect(aplicarComoCliente(texto, records)).toBe(detectar(texto).enSitio);
    expect(aplicarComoCliente(texto, records)).not.toContain('Segovia');
  });

  // If the wording for «46017 Valencia» itself contained «Valencia», the town's own record would
  // later replace that word too, and the result would drift from the in-place text.
  it('words a postal code and its town without a name the town record would rewrite', () => {
    const texto = 'Domicilio fiscal en 46017 Valencia. Su familia sigue en Valencia.';
    const { records, enSitio } = detectar(texto);
    const aplicado = aplicarComoCliente(texto, records);
    expect(aplicado).toBe(enSitio);
    // Both mentions in the source are followed by a full stop, so this string covers both, yet a
    // wording that contains a longer word such as «Valenciana» would still pass.
    expect(aplicado).not.toContain('Valencia.');
    expect(aplicado).not.toContain('46017');
  });

  // A record for bare «Sevilla» would also rewrite «al Sevilla», since a record applies to every
  // occurrence. Taking the preposition into the record, «en Sevilla», singles out the place and
  // leaves the club alone.
  it('narrows a place to its context when the same word is also a football club', () => {
    const texto = 'Vive en Sevilla desde niña, aunque es del Betis y no soporta al Sevilla. Trabaja en un bar del Albaicín.';
    const records = detectQuasiIdentifiers(texto);
    // `toContainEqual` compares all the fields, so the preposition must appear in both the
    // original and the suggestion; otherwise applying the record would swallow it.
    expect(records).toContainEqual({ original: 'en Sevilla', suggestion: 'en una ciudad de Andalucía', type: 'lugar' });
    // A neighbourhood takes an article and is still a place.
    expect(records).toContainEqual({ original: 'del Albaicín', suggestion: 'de un barrio de su ciudad', type: 'lugar' });
    expect(aplicarComoCliente(texto, records)).toContain('al Sevilla');
  });

  // `espacios` swaps these characters for ordinary spaces one for one, so positions hold, and
  // `detectar` then builds the records over the untouched text. A record quoted with ordinary
  // spaces would never be found in the source.
  it('reads non-breaking spaces as spaces but quotes them as they are', () => {
    const texto = 'Vive en Alcalá\u00A0de\u00A0Henares y tiene 34\u00A0años.';
    const records = detectQuasiIdentifiers(texto);
    // `toEqual` on the whole list fixes the number of records and their order as well as the
    // special characters.
    expect(records.map((r) => r.original)).toEqual(['Alcalá\u00A0de\u00A0Henares', '34\u00A0años']);
    expect(aplicarComoCliente(texto, records)).toBe('Vive en un municipio de la Comunidad de Madrid y tiene entre 30 y 40 años.');
  });

  it('does not propose a name embedded in a longer word', () => {
    // «Vic» is a town, but the client would also rewrite it inside «Victoria».
    const texto = 'Se mudó desde Vic. Su amiga Victoria la visita.';
    const aplicado = aplicarComoCliente(texto, detectQuasiIdentifiers(texto));
    expect(aplicado).toContain('Victoria');
    // Simply dropping the town would also keep «Victoria» whole, so this line requires that the
    // place is still replaced where it stands alone.
    expect(aplicado).not.toContain('desde Vic.');
  });
});

describe('placeholder tokens', () => {
  // Several tokens sit right after a word that normally announces a name, as in «en [NOMBRE_2]»,
  // «Hospital [NOMBRE_3]» and «Calle [NOMBRE_4] 5», which tempts the detectors to extend a finding
  // into the token.
  const texto =
    '[PACIENTE] vive con [PERSONA_1] en [NOMBRE_2]. Llamó al [TEL_1] desde el Hospital [NOMBRE_3]. ' +
    '[PERSONA_2], de 34 años, es enfermera. Escribe a [EMAIL_1] y su DNI es [DNI_1]. Calle [NOMBRE_4] 5.';
  // The tokens are read from the text itself, so editing the excerpt keeps the checks below in
  // step. `match` returns null when nothing matches, so the `!` relies on at least one token being
  // present.
  const tokens = texto.match(/\[[A-ZÁÉÍÓÚÑ][A-ZÁÉÍÓÚÑ0-9_]*\]/g)!;

  it('never proposes a token or a span that overlaps one', () => {
    const records = detectQuasiIdentifiers(texto);
    for (const r of records) {
      expect(r.original).not.toMatch(/[[\]]/);
      // Having no brackets is not enough: an original equal to part of a token's spelling, say
      // «TEL», would still be replaced inside the token when the client applies it.
      for (const tok of tokens) expect(tok).not.toContain(r.original);
    }
    // An empty list would satisfy the loop above, so one real finding is required. The age follows
    // «[PERSONA_2], de», and `edades` accepts a closing bracket plus a comma as a person being
    // described.
    expect(records.find((r) => r.original === '34 años')).toBeDefined();
  });

  // This repeats the guarantee on the outcome: whatever the records look like, each token must
  // still be readable, character by character, after all of them have been applied.
  it('keeps every token intact once the records are applied', () => {
    const aplicado = aplicarComoCliente(texto, detectQuasiIdentifiers(texto));
    for (const tok of tokens) expect(aplicado).toContain(tok);
  });

  it('is not fooled by a place-like word spelled inside a token', () => {
    expect(detectQuasiIdentifiers('[TEL_1] [IBAN_1] [NHC_2] [NIE_1]')).toEqual([]);
  });
});

describe('dates and ages', () => {
  // Each row gives the sentence, the exact original and its wording. The originals show where a
  // finding starts: «A los 16» yields «los 16», leaving the preposition in the sentence, whereas
  // «En septiembre de 2012» includes it and the wording answers with a capital.
  it.each([
    ['Nació el 5 de enero de 1962.', 'el 5 de enero de 1962', 'en los años sesenta'],
    ['Desde el 3 de junio de 2018 no duerme.', 'el 3 de junio de 2018', 'mediados de 2018'],
    ['Fecha de ingreso: 21/10/2017.', '21/10/2017', 'finales de 2017'],
    ['En septiembre de 2012 se separó.', 'En septiembre de 2012', 'A finales de 2012'],
    ['Tiene unos cuarenta y cinco años.', 'cuarenta y cinco años', 'entre 40 y 50 años'],
    ['Un bebé de 5 meses.', '5 meses', 'menos de un año'],
    ['Edad: 67 años.', '67 años', 'entre 60 y 70 años'],
    ['Abuela de 93 años.', '93 años', 'más de 90 años'],
    ['Me casé en el 98.', 'en el 98', 'a finales de los años noventa'],
    ['A los 16 empecé a consumir.', 'los 16', 'una edad de entre 12 y 17 años'],
    ['Cumplió los 40 en mayo.', 'los 40', 'entre 40 y 50 años'],
    ['Desde el pasado 3 de marzo no duerme.', 'el pasado 3 de marzo', 'la pasada primavera'],
    ['Vivimos allí desde el 2001.', 'el 2001', 'principios de los años 2000'],
    ['Fecha de nacimiento: 12/04 /2011.', '12/04 /2011', 'los años 2010'],
  ])('%s', (texto, original, suggestion) => {
    // `objectContaining` leaves `type` out of the comparison, so these rows pin limits and wording
    // only.
    expect(detectQuasiIdentifiers(texto)).toContainEqual(expect.objectContaining({ original, suggestion }));
  });

  // These sentences carry a number or a verb that resembles a birthday or a year without being
  // one. «Cumplió 3 años de condena» is dropped because «de condena» follows, and «Lleva 5 años en
  // terapia» because «lleva» comes before.
  it.each([
    'Cumplió 3 años de condena.',
    'Cumplo con lo acordado.',
    'A los 5 minutos se fue.',
    'En el 85% de los casos no pasa.',
    'Pagó 2019 euros por el curso.',
    'Lleva 5 años en terapia.',
    'Hace 20 años que no la ve.',
    'Cada 2 años cambia de piso.',
  ])('leaves «%s» alone', (texto) => {
    expect(detectQuasiIdentifiers(texto)).toEqual([]);
  });
});
