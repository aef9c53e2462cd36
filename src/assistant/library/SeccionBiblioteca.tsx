/*
 * Connects the shell's section props to the library screen, which gets its gateway and queue from
 * hooks and its owner from `user.id`.
 */
import type { SeccionProps } from '../../shell/sections/seccion';
import { useGateway } from '../../shell/platform/GatewayContext';
import { useBiblioCola } from '../seccion';
import { BibliotecaScreen } from './BibliotecaScreen';

/** The "biblioterapia" section as the shell mounts it. */
export default function SeccionBiblioteca({ user }: SeccionProps) {
  const cola = useBiblioCola();
  return <BibliotecaScreen gateway={useGateway()} userId={user.id} biblioCola={cola} />;
}
