/*
 * Pins down what the query-string, Range and Prefer parsers accept and what they refuse. Accepted
 * input is compared with the whole parsed structure, built from small helpers that fill in the
 * defaults. Refused input goes through rechazo, which turns the thrown error into a plain object
 * so that status, code and message can be checked. The cases are tables of rows, each starting
 * with the label or input that appears in the test name, and they call the parsers directly, with
 * no server or database.
 */
import { describe, expect, it } from 'vitest';
import { parsePrefer, parseQuery, parseRange, type Condition, type Filter, type ParsedQuery, type SelectItem } from './parse.js';

/**
 * Pairs rather than an object, because a key may occur twice: two filters on n are valid, while
 * two selects are refused.
 */
type Pares = [string, string][];

/**
 * The result of an empty query string. Each accepted case spreads its own fields over this, so a
 * row lists only what differs from the defaults.
 */
const NADA: ParsedQuery = { select: [{ kind: 'star' }], where: [], order: [], limit: null, offset: null, onConflict: null };
const STAR = { kind: 'star' } as const;
/**
 * Builds a plain column item; extra overrides the null alias or the empty path. The Extract type
 * limits extra to fields of the column variant.
 */
const col = (column: string, extra: Partial<Extract<SelectItem, { kind: 'column' }>> = {}): SelectItem => ({ kind: 'column', column, alias: null, path: [], ...extra });
/**
 * Builds a filter that is not negated and has no JSON path unless extra says otherwise. Values
 * stay strings even for numbers, since the parser does not know column types: n=gt.1 gives '1'.
 */
const f = (column: string, op: Filter['op'], value: Filter['value'], extra: Partial<Filter> = {}): Filter => ({ kind: 'filter', column, path: [], op, negate: false, value, ...extra });
/**
 * Builds an or group. Groups of kind and are written out in the rows that need them.
 */
const o = (children: Condition[], negate = false): Condition => ({ kind: 'or', negate, children });

/**
 * Runs fn and returns the three error fields a client would see. Copying them into a plain object
 * lets toEqual compare them without the Error instance's class or other properties.
 */
function rechazo(fn: () => unknown): { status: number; code: string; message: string } {
  try {
    fn();
  } catch (e) {
    const { status, code, message } = e as { status: number; code: string; message: string };
    return { status, code, message };
  }
  // Reached only when fn did not throw. It stands outside the try, so the catch cannot swallow it
  // and wrongly accepted input fails the test.
  throw new Error('should have been refused');
}

/**
 * Nests n embeds around one column: anidado(2) is 'a(a(b))'. The parser allows four levels, so 4
 * and 5 test both sides of the limit.
 */
const anidado = (n: number) => 'a('.repeat(n) + 'b' + ')'.repeat(n);
/**
 * Makes n distinct names: columnas(3) is 'c0,c1,c2'. They must differ, because a repeated column
 * is refused for another reason than the count.
 */
const columnas = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`).join(',');

describe('the REST query grammar', () => {
  // Accepted queries. Several rows sit exactly on a limit: four embed levels, 200 columns, a
  // 63-character name. Others fix how quotes are read: inside an in list, "a,b" is one value and
  // an escaped quote loses its backslash, while a lone quote after eq. is kept as it is. An empty
  // in list gives an empty array, not an array with one empty string. The SQL row shows that value
  // text passes through unchanged as data.
  it.each<[string, Pares, Partial<ParsedQuery>]>([
    ['no parameters: every column', [], {}],
    ['blank select', [['select', '  ']], {}],
    ['columns, trimmed', [['select', ' titulo , n ']], { select: [col('titulo'), col('n')] }],
    ['star and an embedded child', [['select', '*,t_comentarios(texto)']], { select: [STAR, { kind: 'embed', relation: 't_comentarios', alias: null, items: [col('texto')] }] }],
    ['aliased parent', [['select', 'nota:t_notas(titulo)']], { select: [{ kind: 'embed', relation: 't_notas', alias: 'nota', items: [col('titulo')] }] }],
    [
      'aliased JSON paths',
      [['select', 'primero:datos->0,clave:datos->0->>k,ultimo:datos->-1']],
      {
        select: [
          col('datos', { alias: 'primero', path: [{ arrow: '->', key: 0 }] }),
          col('datos', { alias: 'clave', path: [{ arrow: '->', key: 0 }, { arrow: '->>', key: 'k' }] }),
          col('datos', { alias: 'ultimo', path: [{ arrow: '->', key: -1 }] }),
        ],
      },
    ],
    ['four levels of embedding', [['select', anidado(4)]], { select: [{ kind: 'embed', relation: 'a', alias: null, items: [{ kind: 'embed', relation: 'a', alias: null, items: [{ kind: 'embed', relation: 'a', alias: null, items: [{ kind: 'embed', relation: 'a', alias: null, items: [col('b')] }] }] }] }] }],
    ['200 columns', [['select', columnas(200)]], { select: columnas(200).split(',').map((c) => col(c)) }],
    ['a 63-character name', [['a'.repeat(63), 'eq.1']], { where: [f('a'.repeat(63), 'eq', '1')] }],
    ['comparisons', [['n', 'gt.1'], ['n', 'lte.5'], ['n', 'neq.3']], { where: [f('n', 'gt', '1'), f('n', 'lte', '5'), f('n', 'neq', '3')] }],
    ['patterns keep % and quotes', [['titulo', "ilike.IT'S%"], ['titulo', 'like.*a*']], { where: [f('titulo', 'ilike', "IT'S%"), f('titulo', 'like', '*a*')] }],
    ['in with quoted commas and escapes', [['n', 'in.( 1 ,"a,b","c\\"d")']], { where: [f('n', 'in', ['1', 'a,b', 'c"d'])] }],
    ['empty in', [['n', 'in.()']], { where: [f('n', 'in', [])] }],
    ['is, any case', [['n', 'is.NULL'], ['b', 'is.true'], ['c', 'not.is.false']], { where: [f('n', 'is', null), f('b', 'is', true), f('c', 'is', false, { negate: true })] }],
    ['a filter on a JSON path', [['datos->>k', 'eq.x']], { where: [f('datos', 'eq', 'x', { path: [{ arrow: '->>', key: 'k' }] })] }],
    ['empty and quoted values', [['a', 'eq.'], ['b', 'eq."x"'], ['c', 'eq."']], { where: [f('a', 'eq', ''), f('b', 'eq', 'x'), f('c', 'eq', '"')] }],
    ['SQL in a value stays a value', [['titulo', "eq.x' or '1'='1'; drop table t_notas; --"]], { where: [f('titulo', 'eq', "x' or '1'='1'; drop table t_notas; --")] }],
    ['unicode in a value', [['titulo', 'eq.«Ñandú» 😀']], { where: [f('titulo', 'eq', '«Ñandú» 😀')] }],
    ['or', [['or', '(n.eq.1,n.eq.3)']], { where: [o([f('n', 'eq', '1'), f('n', 'eq', '3')])] }],
    ['or with a list, a null test and a dotted value', [['or', '(n.in.(1,2),n.is.null,titulo.eq.a.b)']], { where: [o([f('n', 'in', ['1', '2']), f('n', 'is', null), f('titulo', 'eq', 'a.b')])] }],
    ['and with a quoted comma and a negation', [['and', '(titulo.eq."a,b",n.not.eq.1)']], { where: [{ kind: 'and', negate: false, children: [f('titulo', 'eq', 'a,b'), f('n', 'eq', '1', { negate: true })] }] }],
    ['negated and nested logic', [['not.or', '(a.eq.1,not.and(b.eq.2,c.eq.3))']], { where: [o([f('a', 'eq', '1'), { kind: 'and', negate: true, children: [f('b', 'eq', '2'), f('c', 'eq', '3')] }], true)] }],
    [
      'order, limit, offset, upsert target; columns ignored',
      [['order', 'n.desc.nullslast,datos->>k,titulo.nullsfirst'], ['limit', '10'], ['offset', '0'], ['on_conflict', 'user_id, titulo'], ['columns', '"a","b"']],
      {
        order: [
          { column: 'n', path: [], ascending: false, nullsFirst: false },
          { column: 'datos', path: [{ arrow: '->>', key: 'k' }], ascending: true, nullsFirst: null },
          { column: 'titulo', path: [], ascending: true, nullsFirst: true },
        ],
        limit: 10,
        offset: 0,
        onConflict: ['user_id', 'titulo'],
      },
    ],
  ])('reads %s', (_n, pares, esperado) => {
    // Comparing the whole object also proves that the parameters a row does not mention kept their
    // defaults; a filter row, for example, still has to select the star.
    expect(parseQuery(pares)).toEqual({ ...NADA, ...esperado });
  });

  // Refused queries, each with the message it must start with. Many rows are one step past a
  // limit: five embed levels, 201 columns, 64 characters, 1001 list values, a value of 20,001
  // characters. The message also shows which check fired. The 1001 short names stay well below the
  // value length limit, so it is the list limit that refuses them. In '(n.eq.1),(n.eq.2)' the
  // outer parentheses are stripped first, which leaves a closing one before any opening one.
  it.each<[string, Pares, string]>([
    ['five levels of embedding', [['select', anidado(5)]], 'Demasiados niveles de recursos anidados'],
    ['ten thousand levels of embedding', [['select', anidado(10_000)]], 'Demasiados niveles de recursos anidados'],
    ['201 columns', [['select', columnas(201)]], 'Demasiadas columnas en select'],
    ['an empty column', [['select', 'titulo,']], 'Elemento vacío en select'],
    ['an accented column', [['select', 'título']], 'Nombre de columna no válido: «título»'],
    ['a quoted column', [['select', '"titulo"']], 'Nombre de columna no válido: «"titulo"»'],
    ['an unclosed quote', [['select', 'titulo"; drop table t_notas; --']], 'Paréntesis o comillas sin cerrar'],
    ['a cast', [['select', 'n::text']], 'Nombre de columna no válido: «n::text»'],
    ['a statement as embed', [['select', 'x(select 1)']], 'Nombre de columna no válido: «select 1»'],
    ['an injected relation', [['select', 't_notas;drop(titulo)']], 'Nombre de relación no válido: «t_notas;drop»'],
    ['an injected alias', [['select', 'a;drop:titulo']], 'Nombre de columna no válido: «a;drop:titulo»'],
    ['an alias PostgreSQL would cut', [['select', `${'a'.repeat(64)}:titulo`]], `Nombre de alias no válido: «${'a'.repeat(64)}»`],
    ['an aliased star', [['select', 'a:*']], 'Nombre de columna no válido: «*»'],
    ['a closing parenthesis first', [['select', 'a)b(']], 'Paréntesis sin abrir'],
    ['text after an embed', [['select', 'a(b)c']], 'Recurso anidado mal formado: «a(b)c»'],
    ['an unfinished JSON path', [['select', 'datos->']], 'Ruta JSON incompleta en «datos->»'],
    ['a quoted JSON key', [['select', "datos->>'k'"]], "Nombre de clave JSON no válido: «'k'»"],
    ['three arrows', [['select', 'datos->>>k']], 'Nombre de clave JSON no válido: «>k»'],
    ['a NUL in a name', [['select', 'titulo\u0000']], 'Nombre de columna no válido: «titulo\u0000»'],
    ['a 64-character name', [['a'.repeat(64), 'eq.1']], 'Nombre de columna no válido'],
    ['an unknown operator', [['n', 'drop.1']], 'Operador desconocido «drop»'],
    ['an operator in capitals', [['n', 'EQ.1']], 'Operador desconocido «EQ»'],
    ['a look-alike operator', [['n', 'еq.1']], 'Operador desconocido «еq»'],
    ['a double negation', [['n', 'not.not.eq.1']], 'Operador desconocido «not»'],
    ['no operator', [['n', '1']], 'Filtro sin operador para «n»'],
    ['an in list without parentheses', [['n', 'in.1,2']], 'La lista de in debe ir entre paréntesis'],
    ['an unbalanced in list', [['n', 'in.(1,2']], 'La lista de in debe ir entre paréntesis'],
    ['an unclosed quote in a list', [['n', 'in.("a,b)']], 'Paréntesis o comillas sin cerrar'],
    ['1001 values in a list', [['n', `in.(${columnas(1001)})`]], 'Lista de in demasiado larga'],
    ['a 20001-character value', [['n', `eq.${'a'.repeat(20_001)}`]], 'Valor de filtro demasiado largo'],
    ['is with something else', [['n', 'is.unknown']], 'is admite null, true o false'],
    ['an injected filter column', [['titulo;drop table x', 'eq.1']], 'Nombre de columna no válido: «titulo;drop table x»'],
    ['an empty filter column', [['', 'eq.1']], 'Nombre de columna no válido: «»'],
    ['or without parentheses', [['or', 'a.eq.1']], 'or debe ir entre paréntesis'],
    ['an empty or', [['or', '()']], 'Condición mal formada: «»'],
    ['an operator in capitals inside or', [['or', '(n.EQ.1)']], 'Condición mal formada: «n.EQ.1»'],
    ['two groups glued together', [['or', '(n.eq.1),(n.eq.2)']], 'Paréntesis sin abrir'],
    ['deeply nested logic', [['or', `(${'and('.repeat(6)}a.eq.1${')'.repeat(6)})`]], 'Demasiados niveles lógicos'],
    ['a repeated select', [['select', 'a'], ['select', 'b']], 'Parámetro repetido: select'],
    ['a negative limit', [['limit', '-1']], 'limit debe ser un entero no negativo'],
    ['a signed limit', [['limit', '+5']], 'limit debe ser un entero no negativo'],
    ['a ten-digit offset', [['offset', '9999999999']], 'offset debe ser un entero no negativo'],
    ['an empty upsert target', [['on_conflict', '']], 'Nombre de columna no válido: «»'],
    ['a comment in order', [['order', 'n;--']], 'Nombre de columna no válido: «n;--»'],
    ['parentheses in order', [['order', '(n)']], 'Nombre de columna no válido: «(n)»'],
  ])('refuses %s', (_n, pares, mensaje) => {
    const e = rechazo(() => parseQuery(pares));
    // Every grammar error shares this status and code, so only the message tells the cases apart.
    expect({ status: e.status, code: e.code }).toEqual({ status: 400, code: 'PGRST100' });
    // Only the start is compared, because some messages go on to quote the input, as with the
    // 64-character name. The second argument is what a failure prints, cut to 120 characters to
    // keep long inputs out of the report.
    expect(e.message.startsWith(mensaje), e.message.slice(0, 120)).toBe(true);
  });

  // Both ends of a range are inclusive, so 0-24 is 25 rows and 10-10 is one. An open end gives a
  // null limit, and a missing header gives null instead of a range.
  it.each<[string | undefined, { offset: number; limit: number | null } | null]>([
    [undefined, null],
    ['0-24', { offset: 0, limit: 25 }],
    ['items=10-10', { offset: 10, limit: 1 }],
    ['5-', { offset: 5, limit: null }],
  ])('reads the row range %j', (cabecera, esperado) => {
    expect(parseRange(cabecera)).toEqual(esperado);
  });

  // '5-1' matches the pattern and fails because it ends before it starts. The others fail the
  // pattern itself: no start, two ranges, a unit other than items, and a start of ten digits.
  it.each(['5-1', '-5', '0-1,3-4', 'bytes=0-1', '1234567890-'])('refuses the row range %j with 416', (cabecera) => {
    expect(rechazo(() => parseRange(cabecera))).toEqual({ status: 416, code: 'PGRST103', message: 'Rango no válido' });
  });

  // Tokens match in any letter case, and a header given as an array counts as one list. Unknown
  // tokens are ignored, not refused: 'return=representation;drop' equals no known token, so the
  // defaults remain.
  it.each<[string | string[] | undefined, ReturnType<typeof parsePrefer>]>([
    [undefined, { returnRepresentation: false, resolution: null, countExact: false }],
    ['Return=Representation', { returnRepresentation: true, resolution: null, countExact: false }],
    [['return=minimal', 'count=exact, resolution=merge-duplicates'], { returnRepresentation: false, resolution: 'merge-duplicates', countExact: true }],
    ['resolution=ignore-duplicates,return=representation', { returnRepresentation: true, resolution: 'ignore-duplicates', countExact: false }],
    ['return=representation;drop', { returnRepresentation: false, resolution: null, countExact: false }],
  ])('reads the preferences %j', (cabecera, esperado) => {
    expect(parsePrefer(cabecera)).toEqual(esperado);
  });
});
