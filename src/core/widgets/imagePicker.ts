import { atom } from 'jotai';
import type { ImagePicker } from '../platform/picker/image';
import { WebImagePicker } from '../platform/picker/webImage';

/** The platform's image picker for photo fields (a test or another shell may put its own). */
export const imagePickerAtom = atom<ImagePicker>(new WebImagePicker());
