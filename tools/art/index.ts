export { galleryPicture } from './gallery-picture.ts';
