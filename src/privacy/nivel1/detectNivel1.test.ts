/*
 * Pins down detectNivel1 by its two results: the text with identifiers replaced by bracketed
 * tokens, and the map from each token to what it replaced. The cases take the pattern, gazetteer
 * and name passes in turn, then whole notes where all of them meet. The order of the map's entries
 * matters throughout, because it shows which pass ran first: gazetteer names, then patterns, then
 * other first names.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildGazetteerEntries, detectNivel1, normalizeName } from './index';
import type { GazetteerEntry } from './index';

/**
 * Spreading the map into an array of pairs makes the comparisons check its order as well as its
 * content. The gazetteer is empty by default, so a case without one exercises only the patterns
 * and the name pass.
 */
const run = (text: string, gazetteer: GazetteerEntry[] = []) => {
  const { pseudonymized, reidMap } = detectNivel1(text, gazetteer);
  return { text: pseudonymized, map: [...reidMap] };
};

// What a token covers differs by type. An NHC token swallows its label, so the map holds 'NHC:
// 123456', while behind the other identifying labels only the number is replaced and the label
// stays readable.
describe('pattern pass', () => {
  // Rows whose output equals their input mark the limits of each pattern. A DNI is eight digits
  // and a letter, so 1234567Z and 123456789Z stay. An IBAN needs capital letters and at most one
  // separator between groups. A nine-digit phone cannot start with 5 or run on into a tenth digit.
  // When changing a pattern, keep these rows as they are: they guard against hiding ordinary
  // numbers.
  it.each([
    // E-mail
    ['Escríbeme a ana.lopez+citas@correo-web.es mañana', 'Escríbeme a [EMAIL_1] mañana', [['EMAIL_1', 'ana.lopez+citas@correo-web.es']]],
    ['JUAN_2@MAIL.COM, sin más', '[EMAIL_1], sin más', [['EMAIL_1', 'JUAN_2@MAIL.COM']]],
    ['fin: x@y.com.', 'fin: [EMAIL_1].', [['EMAIL_1', 'x@y.com']]],
    ['usuario@dominio sin punto y a@b.c', 'usuario@dominio sin punto y a@b.c', []],
    // IBAN
    ['ES9121000418450200051332', '[IBAN_1]', [['IBAN_1', 'ES9121000418450200051332']]],
    ['IBAN ES91 2100 0418 4502 0005 1332.', 'IBAN [IBAN_1].', [['IBAN_1', 'ES91 2100 0418 4502 0005 1332']]],
    ['ES91-2100-0418-4502-0005-1332', '[IBAN_1]', [['IBAN_1', 'ES91-2100-0418-4502-0005-1332']]],
    ['es91 2100 0418 4502 0005 1332', 'es91 2100 0418 4502 0005 1332', []],
    ['ES91 2100  0418 4502 0005 1332', 'ES91 2100  0418 4502 0005 1332', []],
    // NHC
    ['NHC: 123456 y nhc nº 98', '[NHC_1] y [NHC_2]', [['NHC_1', 'NHC: 123456'], ['NHC_2', 'nhc nº 98']]],
    ['Nhc. N.º 4567; NHC123', '[NHC_1]; [NHC_2]', [['NHC_1', 'Nhc. N.º 4567'], ['NHC_2', 'NHC123']]],
    ['NHC-55, NHC: sin número, ANHC 12', 'NHC-55, NHC: sin número, ANHC 12', []],
    // Numbers behind an identifying label: the label stays, the number becomes [ID_n]
    ['NASS: 14 9096265001 02.', 'NASS: [ID_1].', [['ID_1', '14 9096265001 02']]],
    ['Nº Colegiado: 28 28 45612 y colegiada nº M-12345', 'Nº Colegiado: [ID_1] y colegiada nº [ID_2]', [['ID_1', '28 28 45612'], ['ID_2', 'M-12345']]],
    ['NºCol:  28 28. CIPA: nhc-150679; Episodio: 7348563', 'NºCol:  [ID_1]. CIPA: [ID_2]; Episodio: [ID_3]', [['ID_1', '28 28'], ['ID_2', 'nhc-150679'], ['ID_3', '7348563']]],
    ['tarjeta sanitaria BBBB123456789012, pasaporte PAA123456', 'tarjeta sanitaria [ID_1], pasaporte [ID_2]', [['ID_1', 'BBBB123456789012'], ['ID_2', 'PAA123456']]],
    ['nº de afiliación a la Seguridad Social 28/12345678/90', 'nº de afiliación a la Seguridad Social [ID_1]', [['ID_1', '28/12345678/90']]],
    ['Número de póliza: POL-2023-00123; n.º de historia clínica 123456', 'Número de póliza: [ID_1]; n.º de historia clínica [ID_2]', [['ID_1', 'POL-2023-00123'], ['ID_2', '123456']]],
    ['matrícula 1234 BCD, de color rojo; Col. 12345', 'matrícula [ID_1], de color rojo; Col. [ID_2]', [['ID_1', '1234 BCD'], ['ID_2', '12345']]],
    ['nu\u0301mero de po\u0301liza 998877', 'nu\u0301mero de po\u0301liza [ID_1]', [['ID_1', '998877']]],
    // A labelled number shaped like a phone is one identifier; the same number twice, one token.
    ['NASS: 612345678 y SIP 612345678', 'NASS: [ID_1] y SIP [ID_1]', [['ID_1', '612345678']]],
    // Counts, years and words that only look like labels stay.
    ['el episodio 2 de ansiedad, la matrícula de 2023, su historia 12345, NºCol: 12, Colegiado 28 de', 'el episodio 2 de ansiedad, la matrícula de 2023, su historia 12345, NºCol: 12, Colegiado 28 de', []],
    ['principal 12345, ANASS: 123456', 'principal 12345, ANASS: 123456', []],
    // DNI and NIE
    ['DNI 12345678Z y 87654321z', 'DNI [DNI_1] y [DNI_2]', [['DNI_1', '12345678Z'], ['DNI_2', '87654321z']]],
    ['123456789Z 12345678ZA 1234567Z', '123456789Z 12345678ZA 1234567Z', []],
    ['x1234567l, Y7654321B', '[NIE_1], [NIE_2]', [['NIE_1', 'x1234567l'], ['NIE_2', 'Y7654321B']]],
    ['W1234567L X123456L', 'W1234567L X123456L', []],
    // Phone
    ['Llámame al 600 12 34 56 o al 600123456', 'Llámame al [TEL_1] o al [TEL_2]', [['TEL_1', '600 12 34 56'], ['TEL_2', '600123456']]],
    ['+34 612 34 56 78', '[TEL_1]', [['TEL_1', '+34 612 34 56 78']]],
    ['tel:+34612345678', 'tel:[TEL_1]', [['TEL_1', '+34612345678']]],
    ['612345678 y 34-612-34-56-78', '[TEL_1] y [TEL_2]', [['TEL_1', '612345678'], ['TEL_2', '34-612-34-56-78']]],
    ['fijo 912 34 56 78', 'fijo [TEL_1]', [['TEL_1', '912 34 56 78']]],
    ['612 345 678 y 91 123 45 67', '[TEL_1] y [TEL_2]', [['TEL_1', '612 345 678'], ['TEL_2', '91 123 45 67']]],
    ['+34 612-345-678', '[TEL_1]', [['TEL_1', '+34 612-345-678']]],
    ['512345678, 6123456789, 71 123 45 67, 612 345 6789', '512345678, 6123456789, 71 123 45 67, 612 345 6789', []],
    ['0034 612345678', '0034 [TEL_1]', [['TEL_1', '612345678']]],
    // ASCII boundaries: a non-ASCII letter is not a word character
    ['ñ612345678', 'ñ[TEL_1]', [['TEL_1', '612345678']]],
    ['a612345678 612345678_', 'a612345678 612345678_', []],
  ])('%s', (input, expected, map) => {
    // The map keeps the exact spelling found, separators included, so 600 12 34 56 and 600123456
    // get two tokens although they are the same number.
    expect(run(input)).toEqual({ text: expected, map });
  });

  // All three identifiers contain digits that could also be read as a phone, yet no TEL token
  // appears. The IBAN stands last in the text but before the NHC in the map, which shows that its
  // pattern runs earlier.
  it('lets the earlier pattern win where two could claim the same digits', () => {
    expect(run('612345678@correo.es · NHC 612345678 · ES91 6123 4567 8612 3456 7890')).toEqual({
      text: '[EMAIL_1] · [NHC_1] · [IBAN_1]',
      map: [
        ['EMAIL_1', '612345678@correo.es'],
        ['IBAN_1', 'ES91 6123 4567 8612 3456 7890'],
        ['NHC_1', 'NHC 612345678'],
      ],
    });
  });

  // Each type has its own counter, and an exact repeat gets its first token back: the second
  // 600111222 is TEL_1 again, not TEL_2.
  it('numbers each type in order of first appearance and reuses the token of a repeated spelling', () => {
    expect(run('12345678Z, 600111222, 87654321X, 600111222, 12345678Z')).toEqual({
      text: '[DNI_1], [TEL_1], [DNI_2], [TEL_1], [DNI_1]',
      // The map follows the passes: every DNI before any phone.
      map: [
        ['DNI_1', '12345678Z'],
        ['DNI_2', '87654321X'],
        ['TEL_1', '600111222'],
      ],
    });
  });
});

describe('gazetteer pass', () => {
  // The builder gives «Marta García», «Marta» and «García» under one token. The first entry takes
  // the full name; the second takes the remaining «Marta» and overwrites the map value. «García»
  // is no longer in the text, so it leaves the map alone.
  it('replaces every occurrence and keeps the last found entry of a token', () => {
    expect(run('Marta García vino con Marta', buildGazetteerEntries('Marta García', 'PACIENTE'))).toEqual({
      text: '[PACIENTE] vino con [PACIENTE]',
      map: [['PACIENTE', 'Marta']],
    });
  });

  // Case is ignored, in Cyrillic too, but a letter, digit or underscore touching the term blocks
  // the match, accented letters included. A hyphen does not, so «Ruiz-Pérez» loses its first half.
  // This is stricter than the number patterns, where ñ before a phone does not prevent a match.
  it.each([
    ['Sra. Álvarez dijo', 'Álvarez', 'Sra. [PACIENTE] dijo'],
    ['José llegó', 'José', '[PACIENTE] llegó'],
    ['ÁLVAREZ y álvarez', 'Álvarez', '[PACIENTE] y [PACIENTE]'],
    ['Ana al principio y al final Ana', 'ana', '[PACIENTE] al principio y al final [PACIENTE]'],
    ['¡Ruiz! (Ruiz) «Ruiz». Ruiz-Pérez', 'Ruiz', '¡[PACIENTE]! ([PACIENTE]) «[PACIENTE]». [PACIENTE]-Pérez'],
    ['Ruizdíaz, Ruizé, Ruiz2, ruiz_b, 2Ruiz, ÑRuiz', 'Ruiz', 'Ruizdíaz, Ruizé, Ruiz2, ruiz_b, 2Ruiz, ÑRuiz'],
    ['ОЛЕНА и Оленка', 'Олена', '[PACIENTE] и Оленка'],
    // Regex syntax in a term is matched literally.
    ['M.ª Ruiz y Mxª Ruiz', 'M.ª Ruiz', '[PACIENTE] y Mxª Ruiz'],
    ['Ruiz (hijo) y Ruiz hijo', 'Ruiz (hijo)', '[PACIENTE] y Ruiz hijo'],
    ['c++ y cc', 'c++', '[PACIENTE] y cc'],
    ['a$&b [x] a.b', 'a$&b [x]', '[PACIENTE] a.b'],
    ['Dr. X|Y dijo', 'X|Y', 'Dr. [PACIENTE] dijo'],
    // Accents decomposed on one side and precomposed on the other are still the same name.
    ['Marti\u0301n y MARTI\u0301N vinieron', 'Martín', '[PACIENTE] y [PACIENTE] vinieron'],
    ['Martín llegó', 'Marti\u0301n', '[PACIENTE] llegó'],
    // A combining mark after the term belongs to its last letter: «Ruiź» is another word.
    ['Ruiz\u0301 y Ruiz', 'Ruiz', 'Ruiz\u0301 y [PACIENTE]'],
  ])('%s ← %s', (input, term, expected) => {
    const { text, map } = run(input, [{ term, token: 'PACIENTE' }]);
    expect(text).toBe(expected);
    // The map records the term as the gazetteer spells it, not as the text does: MARTÍN in the
    // text is stored as «Martín». An unchanged text must leave the map empty.
    expect(map).toEqual(text === input ? [] : [['PACIENTE', term]]);
  });

  // The dot and the @ around «romero» in the address would otherwise let the name match there. The
  // broken address would then no longer fit the e-mail pattern, and the rest of it would stay in
  // the text.
  it('leaves a name inside an e-mail address to the e-mail pattern, so no part of the address stays', () => {
    const gazetteer = buildGazetteerEntries('Lucía Romero', 'PACIENTE');
    expect(run('Romero escribe desde lucia.romero@correo.es; Romero', gazetteer)).toEqual({
      text: '[PACIENTE] escribe desde [EMAIL_1]; [PACIENTE]',
      map: [
        ['PACIENTE', 'Romero'],
        ['EMAIL_1', 'lucia.romero@correo.es'],
      ],
    });
  });

  // MARTA in the text is stored as 'marta', the entry's spelling. «Luis» does not occur, so
  // PERSONA_1 must be missing from the map and not present with an unused name.
  it('records the entry spelling, skips blank terms, and leaves absent entries out of the map', () => {
    const gazetteer = [
      { term: '', token: 'PERSONA_9' },
      { term: '   ', token: 'PERSONA_8' },
      { term: 'marta', token: 'PACIENTE' },
      { term: 'Luis', token: 'PERSONA_1' },
      { term: 'Rosa', token: 'PERSONA_2' },
    ];
    expect(run('MARTA habló de Rosa y de su madre', gazetteer)).toEqual({
      text: '[PACIENTE] habló de [PERSONA_2] y de su madre',
      map: [['PACIENTE', 'marta'], ['PERSONA_2', 'Rosa']],
    });
  });

  // The longer name has to come first. With the entries reversed, «Pablo» would be replaced inside
  // «Juan Pablo», and the full name could no longer be found.
  it('runs each entry on the text left by the previous ones', () => {
    const gazetteer = [
      { term: 'Juan Pablo', token: 'PACIENTE' },
      { term: 'Pablo', token: 'PERSONA_1' },
    ];
    expect(run('Juan Pablo y Pablo', gazetteer).text).toBe('[PACIENTE] y [PERSONA_1]');
  });
});

// Covers first names that no gazetteer entry announces; they get numbered NOMBRE tokens.
describe('name pass', () => {
  // A name needs its capital, so «ana» stays. Luz, Pilar and Rosa are also ordinary Spanish words
  // and are left alone, as are surnames and the two-letter names. Unlike in the gazetteer pass, a
  // digit or underscore after the name does not protect it: «Ana2» becomes [NOMBRE_1]2.
  it.each([
    ['Ana vino', '[NOMBRE_1] vino', [['NOMBRE_1', 'Ana']]],
    ['ana vino', 'ana vino', []],
    ['Luz y Pilar, PILAR, Rosa', 'Luz y Pilar, PILAR, Rosa', []],
    ['Ed y Li', 'Ed y Li', []],
    ['García López, Fernández y Martínez', 'García López, Fernández y Martínez', []],
    ['Álvaro, Íñigo, Óscar y Zuriñe', '[NOMBRE_1], [NOMBRE_2], [NOMBRE_3] y [NOMBRE_4]', [['NOMBRE_1', 'Álvaro'], ['NOMBRE_2', 'Íñigo'], ['NOMBRE_3', 'Óscar'], ['NOMBRE_4', 'Zuriñe']]],
    ['Iker llegó tarde; se fue con Nerea.', '[NOMBRE_1] llegó tarde; se fue con [NOMBRE_2].', [['NOMBRE_1', 'Iker'], ['NOMBRE_2', 'Nerea']]],
    ['José-Luis', '[NOMBRE_1]-[NOMBRE_2]', [['NOMBRE_1', 'José'], ['NOMBRE_2', 'Luis']]],
    ['Ana2 y Carmen_', '[NOMBRE_1]2 y [NOMBRE_2]_', [['NOMBRE_1', 'Ana'], ['NOMBRE_2', 'Carmen']]],
    // A name inside a longer word is not a name.
    ['Anatomía, Evaluación, Ivanhoe, Carmenes', 'Anatomía, Evaluación, Ivanhoe, Carmenes', []],
    ['mARTA y Олена', 'mARTA y Олена', []],
    // Decomposed accents stay inside the run, and the map keeps the text's own spelling.
    ['Mari\u0301a y A\u0301lvaro', '[NOMBRE_1] y [NOMBRE_2]', [['NOMBRE_1', 'Mari\u0301a'], ['NOMBRE_2', 'A\u0301lvaro']]],
    ['Pe\u0301rez y Gonza\u0301lez', 'Pe\u0301rez y Gonza\u0301lez', []],
  ])('%s', (input, expected, map) => {
    expect(run(input)).toEqual({ text: expected, map });
  });

  // Names in capitals are matched as well, so without this exception the ANA inside a placeholder
  // would be replaced and the token destroyed.
  it.each([
    ['[IBAN_1] y [PACIENTE] y [CLÍNICO]'],
    ['[ANA] [ÁNGEL_2] [MARIO_10]'],
  ])('leaves placeholders intact: %s', (input) => {
    expect(run(input)).toEqual({ text: input, map: [] });
  });

  it('only skips well-formed placeholders', () => {
    // [Ana] has lower-case letters, [ANA_1 lacks its closing bracket and [_ANA] starts with an
    // underscore, so none of them counts as a placeholder. The two ANA share NOMBRE_2 because
    // their spelling is identical.
    expect(run('[Ana] [ANA_1 [_ANA]').text).toBe('[[NOMBRE_1]] [[NOMBRE_2]_1 [_[NOMBRE_2]]');
  });

  // «Marta» and «MARTA» get separate tokens, so each can be restored with its own spelling; the
  // gazetteer pass, in contrast, folds case.
  it('keeps the memo case-sensitive and numbers in order of first appearance', () => {
    expect(run('Marta, MARTA, Iker y otra vez Marta e Iker')).toEqual({
      text: '[NOMBRE_1], [NOMBRE_2], [NOMBRE_3] y otra vez [NOMBRE_1] e [NOMBRE_3]',
      map: [['NOMBRE_1', 'Marta'], ['NOMBRE_2', 'MARTA'], ['NOMBRE_3', 'Iker']],
    });
  });

  // «Ana» is already a token when the name pass runs, so it uses up no number and «Nerea» becomes
  // NOMBRE_1.
  it('does not take a gazetteer name a second time', () => {
    expect(run('Ana y Nerea', [{ term: 'Ana', token: 'PACIENTE' }])).toEqual({
      text: '[PACIENTE] y [NOMBRE_1]',
      map: [['PACIENTE', 'Ana'], ['NOMBRE_1', 'Nerea']],
    });
  });
});

describe('detectNivel1', () => {
  it('takes no number, address or identifier from ordinary prose', () => {
    const prose = readFileSync(path.join(__dirname, 'fixtures/prosa-neutra.txt'), 'utf8');
    // Name tokens are filtered out before the comparison, so this guards only the other types
    // against false hits in plain prose.
    expect([...detectNivel1(prose, []).reidMap].filter(([token]) => !token.startsWith('NOMBRE_'))).toEqual([]);
  });

  it('gives a text without identifiers back unchanged with an empty map', () => {
    const text = 'La paciente refiere insomnio de conciliación desde hace dos semanas.';
    expect(run(text)).toEqual({ text, map: [] });
    expect(run('')).toEqual({ text: '', map: [] });
  });

  // Brings the passes together on one text. «Nerea» appears twice as a name and once, in lower
  // case, inside an address; the address goes whole to the e-mail pattern and both names share one
  // token.
  it('hides everything in one realistic note, in pass order', () => {
    // Both people need their own token. The patient's entries come first, which is why PACIENTE
    // leads the expected map.
    const gazetteer = [
      ...buildGazetteerEntries('Lucía Romero Vidal', 'PACIENTE'),
      ...buildGazetteerEntries('Andrés', 'PERSONA_1'),
    ];
    const note =
      'Lucía (NHC 448812, DNI 12345678Z) acude con su pareja Andrés. ' +
      'Refiere que Romero es el apellido de su padre. Su hermana Nerea la llama al 654 32 10 98 ' +
      'o escribe a nerea.r@mail.com; Nerea insiste en que Lucía coma mejor.';
    // PACIENTE maps to «Romero» because that entry runs after «Lucía» and overwrites it, while
    // «Vidal» never occurs. The other entries follow the order of the passes, not their position
    // in the note.
    expect(run(note, gazetteer)).toEqual({
      text:
        '[PACIENTE] ([NHC_1], DNI [DNI_1]) acude con su pareja [PERSONA_1]. ' +
        'Refiere que [PACIENTE] es el apellido de su padre. Su hermana [NOMBRE_1] la llama al [TEL_1] ' +
        'o escribe a [EMAIL_1]; [NOMBRE_1] insiste en que [PACIENTE] coma mejor.',
      map: [
        ['PACIENTE', 'Romero'],
        ['PERSONA_1', 'Andrés'],
        ['EMAIL_1', 'nerea.r@mail.com'],
        ['NHC_1', 'NHC 448812'],
        ['DNI_1', '12345678Z'],
        ['TEL_1', '654 32 10 98'],
        ['NOMBRE_1', 'Nerea'],
      ],
    });
  });

  // Numbering skips the numbers already present, so the new phone is TEL_2 and «Ana» NOMBRE_2.
  // Reusing them would make one token stand for two different people or phones. The tokens that
  // were there before get no map entry, as their originals are not known here.
  it('does not reuse a numbered token the text already carries', () => {
    expect(run('[NOMBRE_1] llamó a Ana desde el [TEL_1]; el nuevo es 600111222')).toEqual({
      text: '[NOMBRE_1] llamó a [NOMBRE_2] desde el [TEL_1]; el nuevo es [TEL_2]',
      map: [['TEL_2', '600111222'], ['NOMBRE_2', 'Ana']],
    });
  });
});

describe('normalizeName', () => {
  // Names are folded to lower case without diacritics, so ñ becomes n and ç becomes c. The last
  // row spells é as a letter plus a combining accent and must give the same key as the precomposed
  // form.
  it.each([
    ['Zuriñe', 'zurine'],
    ['JOSÉ', 'jose'],
    ['Íñigo', 'inigo'],
    ['Ferran', 'ferran'],
    ['Françoise', 'francoise'],
    ['Núria', 'nuria'],
    ['Jose\u0301', 'jose'],
  ])('%s → %s', (word, expected) => {
    expect(normalizeName(word)).toBe(expected);
  });
});
