/**
 * The text engines a clinician can pick, shared by the app and the server so that both always
 * name the same ones. "" is the default engine (shown as Sonnet).
 */
export const ENGINE_VALUES = ['', 'opus', 'opus-46', 'mistral', 'qwen'] as const;

export type EngineValue = (typeof ENGINE_VALUES)[number];
