/** What the workflow screens read from the library: its items, those with HTML being the ones they send. */
export { listarBiblioteca, type GatewayBiblioteca } from './biblioteca';
export type { RecursoBiblioteca } from './recursoBiblioteca';
