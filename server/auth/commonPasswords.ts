/**
 * Passwords of six characters or more that top the published lists of leaked passwords, plus the
 * Spanish favourites. Compared in lower case: "Contraseña1" is as easy to guess as "contraseña1".
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  '123456', '1234567', '12345678', '123456789', '1234567890', '0123456789', '987654321', '654321',
  '123123', '123321', '112233', '121212', '111111', '000000', '222222', '555555', '666666', '777777',
  '888888', '999999', '11111111', '00000000', '12341234', '123654', '147258', '159753', '147258369',
  '123qwe', 'qwe123', 'qwerty', 'qwerty1', 'qwerty123', 'qwertyuiop', 'asdfgh', 'asdfghjkl', 'zxcvbn',
  '1q2w3e', '1q2w3e4r', '1qaz2wsx', 'qazwsx', 'abc123', 'abcdef', 'abcd1234', 'a12345', 'aa123456',
  'password', 'password1', 'password123', 'passw0rd', 'p@ssw0rd', 'iloveyou', 'sunshine', 'princess',
  'football', 'baseball', 'welcome', 'welcome1', 'monkey', 'dragon', 'master', 'letmein', 'shadow',
  'superman', 'michael', 'charlie', 'trustno1', 'whatever', 'freedom', 'secret', 'admin123', 'login1',
  'contraseña', 'contraseña1', 'contrasena', 'contrasena1', 'contraseña123', 'clave123', 'secreto',
  'tequiero', 'teamo', 'teamo123', 'tequieromucho', 'amor123', 'miamor', 'princesa', 'mariposa',
  'barcelona', 'realmadrid', 'madrid', 'sevilla', 'valencia', 'espana', 'españa', 'futbol', 'futbol123',
  'hola123', 'holahola', 'qwerty12', 'cambiame', 'bienvenido', 'psicologo', 'psicologa', 'psicologia',
  'ordelai', 'ordel123',
]);
