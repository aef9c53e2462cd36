import { ApiError } from '../http/errors.js';

const MAX_PATH = 1024;

/**
 * Object names are data, never file-system paths (files are stored by object id), but names that
 * look like traversal or carry control characters are refused outright.
 */
export function validObjectPath(raw: string): string {
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    throw new ApiError(400, 'InvalidKey', 'Ruta de objeto no válida');
  }
  if (
    path.length === 0 ||
    path.length > MAX_PATH ||
    path.startsWith('/') ||
    path.includes('\\') ||
    /[\u0000-\u001f\u007f]/.test(path) ||
    path.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')
  ) {
    throw new ApiError(400, 'InvalidKey', 'Ruta de objeto no válida');
  }
  return path;
}
