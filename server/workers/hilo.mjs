// Entry of a heavy-work thread. Plain JavaScript so that it starts the same under every runner
// (the production start, tsx, vitest); it loads the TypeScript tasks through tsx's scoped import.
import { tsImport } from 'tsx/esm/api';

const { ejecutar } = await tsImport('./tareas.ts', import.meta.url);

export default ejecutar;
