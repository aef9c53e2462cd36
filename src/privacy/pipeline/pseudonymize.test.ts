/*
 * Checks how the two anonymisation levels are chained: what each receives, what is returned for
 * each mode, and how a failure ends the call. Fakes for both levels cover the combinations of
 * options, so a wrong hand-over shows in their recorded arguments. Further tests run the real
 * detector and undo its result with `reidentify`, and the last ones follow errors from either
 * level up to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../shell/backend/types';
import { gazetteerFromNames } from './gazetteer';
import { makeNivel2Service } from './nivel2Service';
import { pseudonymize } from './pseudonymize';
import { reidentify } from './textOps';
import type { GazetteerEntry, Nivel1Runner, Nivel2Service, PipelineOptions, QuasiIdentifier } from './types';

const INPUT = 'Marta trabaja de enfermera en Lugo. Su móvil es 600123456.';
const NIVEL1_TEXT = '[PACIENTE] trabaja de enfermera en Lugo. Su móvil es [TEL_1].';
const NIVEL1_MAP = new Map([
  ['PACIENTE', 'Marta'],
  ['TEL_1', '600123456'],
]);
/**
 * The first suggestion itself contains the second original, which makes the order of application
 * visible in the automatic mode.
 */
const QUASI: QuasiIdentifier[] = [
  { original: 'enfermera', suggestion: 'profesional sanitaria de Lugo', type: 'profesión' },
  { original: 'Lugo', suggestion: 'una ciudad de Galicia', type: 'lugar' },
];
/**
 * Records are applied one after another to the growing text. "enfermera" first becomes
 * "profesional sanitaria de Lugo"; the second record then replaces that new "Lugo" along with the
 * one already in the text, so the city phrase appears twice.
 */
const ABSTRACTED = '[PACIENTE] trabaja de profesional sanitaria de una ciudad de Galicia en una ciudad de Galicia. Su móvil es [TEL_1].';

function fakeNivel1() {
  // A new Map per call keeps a test from altering the shared constant that others compare against.
  return vi.fn<Nivel1Runner>(async () => ({ pseudonymized: NIVEL1_TEXT, reidMap: new Map(NIVEL1_MAP) }));
}

function fakeNivel2(answer: Awaited<ReturnType<Nivel2Service>> = { quasiIdentifiers: QUASI }) {
  return vi.fn<Nivel2Service>(async () => answer);
}

describe('pseudonymize option combinations', () => {
  const gazetteer: GazetteerEntry[] = [{ term: 'Marta', token: 'PACIENTE' }];
  type Case = {
    name: string;
    /**
     * Here `nivel2` is just a flag; the test turns it into a fresh fake service, or into undefined
     * when level 2 is off.
     */
    options: Omit<PipelineOptions, 'runNivel1' | 'nivel2Service'> & { nivel2?: boolean };
    text: string;
    reid: Map<string, string>;
    quasi: QuasiIdentifier[];
    nivel1Called: boolean;
    nivel2Input?: string;
  };
  // An absent `nivel2Input` means level 2 must not be called. Where it is given, it equals the
  // level-1 text unless level 1 is skipped, in which case it is the raw input.
  const cases: Case[] = [
    { name: 'level 1 only', options: { gazetteer }, text: NIVEL1_TEXT, reid: NIVEL1_MAP, quasi: [], nivel1Called: true },
    {
      name: 'level 2 in the default mode (asistido) keeps the level-1 text and the full list',
      options: { gazetteer, nivel2: true },
      text: NIVEL1_TEXT,
      reid: NIVEL1_MAP,
      quasi: QUASI,
      nivel1Called: true,
      nivel2Input: NIVEL1_TEXT,
    },
    {
      name: 'level 2 in automatico applies every record in order',
      options: { gazetteer, nivel2: true, mode: 'automatico' },
      text: ABSTRACTED,
      reid: NIVEL1_MAP,
      quasi: QUASI,
      nivel1Called: true,
      nivel2Input: NIVEL1_TEXT,
    },
    {
      name: 'skipNivel1 without level 2 returns the input unchanged',
      options: { skipNivel1: true, mode: 'automatico' },
      text: INPUT,
      reid: new Map(),
      quasi: [],
      nivel1Called: false,
    },
    {
      name: 'skipNivel1 with level 2 sends the input as it is',
      options: { skipNivel1: true, nivel2: true, mode: 'asistido' },
      text: INPUT,
      reid: new Map(),
      quasi: QUASI,
      nivel1Called: false,
      nivel2Input: INPUT,
    },
  ];

  it.each(cases)('$name', async ({ options, text, reid, quasi, nivel1Called, nivel2Input }) => {
    const runNivel1 = fakeNivel1();
    const nivel2Service = fakeNivel2();
    const { nivel2, ...rest } = options;
    const result = await pseudonymize(INPUT, { ...rest, runNivel1, nivel2Service: nivel2 ? nivel2Service : undefined });

    // In the assisted mode the proposals are returned but not applied, so `text` stays at level 1
    // while `quasiIdentifiers` holds the full list.
    expect(result).toEqual({ text, reidMap: reid, quasiIdentifiers: quasi });
    if (nivel1Called) expect(runNivel1).toHaveBeenCalledWith(INPUT, options.gazetteer ?? []);
    else expect(runNivel1).not.toHaveBeenCalled();
    // Matching the full call list also rules out a second call or an extra argument, such as the
    // re-identification map.
    if (nivel2Input === undefined) expect(nivel2Service).not.toHaveBeenCalled();
    else expect(nivel2Service.mock.calls).toEqual([[nivel2Input]]);
  });

  it('treats an answer without a list as no proposals', async () => {
    // The empty object has no `quasiIdentifiers`, which the pipeline normalises to an empty list;
    // the automatic mode then has nothing to apply.
    const result = await pseudonymize(INPUT, { runNivel1: fakeNivel1(), nivel2Service: fakeNivel2({}), mode: 'automatico' });
    expect(result).toEqual({ text: NIVEL1_TEXT, reidMap: NIVEL1_MAP, quasiIdentifiers: [] });
  });
});

describe('pseudonymize with the real level-1 detector', () => {
  it('hides the typed names and found identifiers, and reidentify gives the original back', async () => {
    const text = 'Marta García vino con Juan. Marta dice que Juan la llama al 612345678 y escribe a contacto@correo.es.';
    // No `runNivel1` is passed, so the default runner is used, and without a level-2 service the
    // mode has no effect.
    const result = await pseudonymize(text, { gazetteer: gazetteerFromNames('Marta García', 'Juan'), mode: 'automatico' });

    expect(result.text).toBe('[PACIENTE] vino con [PERSONA_1]. [PACIENTE] dice que [PERSONA_1] la llama al [TEL_1] y escribe a [EMAIL_1].');
    expect(result.text).not.toMatch(/Marta|Juan|612345678|correo/);
    expect(result.quasiIdentifiers).toEqual([]);
    // The map records the last matching entry of a token, so only the short form comes back.
    expect(reidentify(result.text, result.reidMap)).toBe(
      'Marta vino con Juan. Marta dice que Juan la llama al 612345678 y escribe a contacto@correo.es.',
    );
  });

  it('round-trips a text whose identifiers are spelled only once', async () => {
    // Each identifier occurs once and in one spelling, so the map holds its exact text, spaces
    // included, and the original comes back whole. The phone is written 3-2-2-2, the DNI is eight
    // digits and a letter, and the IBAN is ES plus 22 digits.
    const text = 'Llamó desde el 600 12 34 56; su DNI es 12345678Z y su cuenta ES9121000418450200051332.';
    const result = await pseudonymize(text, {});
    expect(result.text).toBe('Llamó desde el [TEL_1]; su DNI es [DNI_1] y su cuenta [IBAN_1].');
    expect(reidentify(result.text, result.reidMap)).toBe(text);
  });
});

describe('pseudonymize failures', () => {
  // An error with a message keeps it; an empty message or a rejection with undefined gets the
  // fallback text instead.
  it.each([
    ['a worker message', new Error('Worker caído'), 'Worker caído'],
    ['no message', new Error(''), 'Error anonimizando'],
    ['a bare rejection', undefined, 'Error anonimizando'],
  ])('level 1 failing with %s ends the call and never reaches level 2', async (_label, reason, message) => {
    const nivel2Service = fakeNivel2();
    const runNivel1 = vi.fn<Nivel1Runner>(() => Promise.reject(reason));
    // Passing an Error object to `toThrow` compares the full message, which matters for the blank
    // case: an empty string would match any message.
    await expect(pseudonymize(INPUT, { runNivel1, nivel2Service })).rejects.toThrow(new Error(message));
    expect(nivel2Service).not.toHaveBeenCalled();
  });

  // Uses the real level-2 service over a failing `invoke`, so the message passes through two
  // layers: the service turns status 503 into its prefixed text, and the pipeline rethrows that
  // unchanged.
  it('a non-success answer of the level-2 function fails the whole call with its status', async () => {
    const invoke = vi.fn(async () => {
      throw new BackendError('Internal error', '503', 503);
    });
    const gateway = { anonKey: 'anon', auth: { getAccessToken: async () => null }, functions: { invoke, invokeRaw: vi.fn() } };
    const nivel2Service = makeNivel2Service(gateway as never);
    await expect(pseudonymize(INPUT, { runNivel1: fakeNivel1(), nivel2Service, mode: 'automatico' })).rejects.toThrow(
      new Error('Servicio Nivel 2: 503'),
    );
    // Neither the service nor the pipeline retries by itself, and the level-1 text is not returned
    // as a partial result.
    expect(invoke).toHaveBeenCalledTimes(1);
  });
});
