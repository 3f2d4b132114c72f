// The app's icon font: the community icon set cut at build time to the icons the source names
// (scripts/subset-assets.mjs). The bundler hands it to every importer of the full set, the UI kit included.
import createIconSet from '@expo/vector-icons/createIconSet';

const glyphs: Record<string, number> = require('../../assets/generated/iconGlyphs.json');

export default createIconSet(glyphs, 'material-community', require('../../assets/generated/icons.ttf'));
