import { Type } from 'typebox';
import { Degrees } from '../fields';

/**
 * `geocode.php`: the reverse geocoding the web shell asks for a fix. Its answer is a text, not
 * JSON: the place name, empty for anything but a usable position.
 */
export const geocode = {
  querystring: Type.Object({ lat: Degrees(90), lng: Degrees(180) }),
};

/** The answer of a position without a name. */
export const noPlaceName = '';
