import { readdirSync } from 'fs';
import { join } from 'path';

// Every adapter that has a memory form must be swapped for it, or a test would reach the device module.
const adapters = readdirSync(join(__dirname, '../../platform/memory')).map((file) => file.replace(/\.tsx?$/, ''));

test.each(adapters)('platform/%s is its memory form in tests', (adapter) => {
  expect(require(`../../platform/${adapter}`)).toBe(jest.requireActual(`../../platform/memory/${adapter}`));
});
