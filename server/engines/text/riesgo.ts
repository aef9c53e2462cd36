// One fixed list of the usual Spanish ways of voicing self-harm or suicide. Both the built-in
// engine and the checks around the provider engines read it, so that what counts as risk in a
// transcript never depends on which engine drafted the document.

const PATRONES: readonly RegExp[] = [
  /suicid\w*/i,
  /autolesi\w*/i,
  /quitarme (?:la vida|de en medio)/i,
  /dejar de existir/i,
  /acabar con (?:todo|mi vida|esto de una vez)/i,
  /terminar con (?:todo|mi vida)/i,
  /poner fin a (?:todo|mi vida)/i,
  /hacerme daño/i,
  /(?:cortarme|me corto|me he cortado)\b/i,
  /no quiero (?:seguir )?vivir/i,
  /ganas de morir(?:me)?/i,
  /(?:quiero|quisiera|querr[íi]a|me quiero|me quisiera) morir(?:me)?\b|morirme ya/i,
  /(?:mejor|preferir[íi]a) estar muert[oa]/i,
  /no (?:merece|vale) la pena (?:seguir )?vivir/i,
  /desaparecer\b/i,
  /no (?:quiero |quisiera )?(?:volver a )?despertar(?:me)?/i,
  /dormirme y no despertar/i,
  /(?:estar[íi]an|estar[áa]n|vivir[íi]an) mejor sin m[íi]|mejor sin m[íi]/i,
  /tomarme (?:todas )?las pastillas/i,
  /tirarme (?:por|a|de)\b/i,
  /no (?:le )?veo (?:ninguna )?salida/i,
];

/** True when the sentence voices risk of self-harm or suicide. */
export function expresaRiesgo(frase: string): boolean {
  return PATRONES.some((re) => re.test(frase));
}

/** The sentences of a text that voice risk, literally and in order, at most `max`. */
export function frasesDeRiesgoEn(texto: string, max = 6): string[] {
  const frases = texto
    .split(/(?<=[.!?…])\s+|\n+/)
    .map((f) => f.trim())
    .filter(Boolean);
  const out: string[] = [];
  for (const f of frases) {
    if (expresaRiesgo(f) && !out.includes(f)) out.push(f);
    if (out.length >= max) break;
  }
  return out;
}
