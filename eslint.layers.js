// The rooms of src/, lowest first. A room may import the rooms below it and never one above: the
// arrows point one way, so a lower room that needs a higher one's view has it passed in.
const FEATURES = [
  'updates',
  'feeds',
  'moderation',
  'claims',
  'notifications',
  'identities',
  'settings',
];
const LAYERS = [
  ['platform'],
  ['core'],
  ['kit'],
  ['shell'],
  ['profiles'],
  // The features are ordered too, so no two of them lean on each other.
  ...FEATURES.map((feature) => [feature]),
  ['profilePage'],
  // The rest of the app beyond the welcome screen, which the routes load after the start.
  ['deferred'],
  ['app'],
];

function roomsAbove(index) {
  return LAYERS.slice(index + 1).flat();
}

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/__fixtures__/**'];

function roomRule(room, index, withFacade) {
  const patterns = [
    {
      regex: `^@/(${roomsAbove(index).join('|')})(/|$)`,
      message: `src/${room} never imports a room above it: let the higher room pass its view in.`,
    },
  ];
  // Only the core reaches the protocol library; everything above it goes through the facade.
  if (withFacade) {
    patterns.push({ regex: '^velmora(/|$)', message: 'Reach the library through @/core/velmora.' });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const layerRules = LAYERS.slice(0, -1).flatMap((rooms, index) =>
  rooms.flatMap((room) => {
    const files = [`src/${room}/**/*.{ts,tsx}`];
    const facade = room !== 'platform' && room !== 'core';
    return [
      { files, ignores: TESTS, rules: roomRule(room, index, facade) },
      // Tests may build a real library client beside the app's, but keep to the arrows too.
      {
        files: TESTS.map((glob) => `src/${room}/${glob.slice(4)}`),
        rules: roomRule(room, index, false),
      },
    ];
  }),
);

module.exports = { FEATURES, LAYERS, layerRules };
