// Which folder may import which, kept by `no-restricted-imports` per folder. Imports flow one way:
// routes → shell's frame → features → ui (the kit) → core → modules and platform. Tests are exempt:
// they sit above everything (the hub fake, the stand-in's controls, the app's providers).

const TOPS = [
  'routes',
  'shell',
  'ui',
  'core',
  'network',
  'remote',
  'alerts',
  'diagnostics',
  'wiring',
  'testing',
  'modules',
  'platform',
];
const FEATURES = ['network', 'remote', 'alerts', 'diagnostics'];
const TESTS = ['**/__tests__/**', '**/__fixtures__/**', '**/*.bench.tsx'];

/** Every relative path into one of `tops`, from any depth. */
const into = (tops) =>
  tops.flatMap((top) => [
    `../${top}/*`,
    `../../${top}/*`,
    `../../../${top}/*`,
    `../../../../${top}/*`,
    `../${top}`,
    `../../${top}`,
    `../../../${top}`,
  ]);

function layer(name, files, allowed, why) {
  const forbidden = TOPS.filter((top) => !allowed.includes(top));
  return {
    name: `layers/${name}`,
    files,
    ignores: [...TESTS, ...Object.keys(CROSSINGS)],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: into(forbidden), message: why }] }] },
  };
}

/** The files that must cross a layer, each with why. */
const CROSSINGS = {
  'shell/root/RootLayout.tsx':
    "the router's root loads the wiring, so that a route rendered without the app's entry (jest's renderRouter) finds core's slots set",
};

export const layerRules = [
  layer('ui', ['ui/**'], ['ui', 'core', 'platform'], 'the kit (ui/) imports only core/ and platform/'),
  layer(
    'core',
    ['core/**'],
    ['core', 'platform', 'modules'],
    'core/ imports only platform/ and modules/; what it needs from above comes through its parts or a slot',
  ),
  layer(
    'modules',
    ['modules/**'],
    ['modules', 'platform'],
    'the native core and its stand-in import nothing of the app',
  ),
  layer('platform', ['platform/**'], ['platform'], 'a platform adapter imports no other folder'),
  ...FEATURES.map((feature) =>
    layer(
      feature,
      [`${feature}/**`],
      [feature, ...FEATURES, 'ui', 'core', 'modules', 'platform'],
      "a feature imports no other floor than the kit, core and the other features' services: not shell's frame, the routes or the wiring",
    ),
  ),
  layer(
    'shell',
    ['shell/**'],
    ['shell', ...FEATURES, 'ui', 'core', 'modules', 'platform'],
    "shell's frame mounts the features: it does not import the routes or the wiring",
  ),
];
