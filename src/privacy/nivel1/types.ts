/** Text to hide and the placeholder (without brackets) that replaces it. */
export interface GazetteerEntry {
  term: string;
  token: string;
}

export interface Nivel1Result {
  pseudonymized: string;
  /** Token without brackets → the text it replaced, in insertion order. Never leaves the device. */
  reidMap: Map<string, string>;
}

/** The one message the level-1 worker receives. */
export interface Nivel1Request {
  text: string;
  gazetteer: GazetteerEntry[];
}
