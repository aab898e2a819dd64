export { PICK_MAX_SIZE, type ImagePicker, type PickedImage } from './types';
export { imagePicker } from './picker';
