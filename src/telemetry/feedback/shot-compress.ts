// Screenshots of problem reports go through the app's picture compression with the backend's
// screenshot limit.
import { compressPicture, type CompressedShot, type Encode } from '../../platform/picture-compress.ts';

export { dataUrlSize, fitSize, SHOT_FIRST_QUALITY, SHOT_MAX_ENCODINGS, SHOT_MAX_SIDE, type CompressedShot, type Encode, type ShotMime } from '../../platform/picture-compress.ts';

/** The backend refuses pictures above 300 KB. */
export const SHOT_LIMIT = 300 * 1024;

export const compressShot = (width: number, height: number, encode: Encode): Promise<CompressedShot> => compressPicture(width, height, encode, SHOT_LIMIT);
