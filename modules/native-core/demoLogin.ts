/** The login of the core's built-in demo box. */
interface DemoLogin {
  username: string;
  password: string;
}

/** The box administrator's usual login, used for what the build does not set. */
export const DEMO_CREDENTIALS: DemoLogin = { username: 'admin', password: 'welkt' };

/**
 * The demo login a build sets (`extra.demoUsername`, `extra.demoPassword` of the app config), field by
 * field. Read here for both the app and the stand-in, so that the login sent is the one accepted.
 */
export function demoLoginOf(extra: unknown): DemoLogin {
  const given = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const username = typeof given.demoUsername === 'string' ? given.demoUsername.trim() : '';
  const password = given.demoPassword;
  return {
    username: username || DEMO_CREDENTIALS.username,
    // A password keeps its blanks.
    password: typeof password === 'string' && password !== '' ? password : DEMO_CREDENTIALS.password,
  };
}
