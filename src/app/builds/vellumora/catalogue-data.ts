/** The three playlists of this build, as the catalogue lists them: fetched with the player's code. */
import eighties from './catalogue/80s.json';
import nineties from './catalogue/90s.json';
import rockBallads from './catalogue/rock-ballads.json';

export { eighties, nineties, rockBallads };
