/*
 * Gets a picture from the phone's gallery or camera and turns it into a smaller JPEG file ready
 * for a form. Picking and photographing both return a location with a size, or null on cancel;
 * `shrinkToJpeg` takes that and writes a new file, whose location `appendJpeg` puts into the form.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { fitWithin, type PictureLibrary } from './pictures';

function firstPicture(result: ImagePickerResult) {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}

/** On the phone: the gallery, the camera and the native image resizer. */
export const pictureLibrary: PictureLibrary = {
  canTakePhoto: true,

  async pickOne() {
    return firstPicture(
      await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        base64: false,
      }),
    );
  },

  async takePhoto() {
    const permission = await requestCameraPermissionsAsync();
    // A refusal throws, while closing the camera without a photo returns null.
    if (!permission.granted) throw new Error('Izin kamera ditolak.');
    return firstPicture(await launchCameraAsync({ mediaTypes: ['images'], base64: false }));
  },

  async shrinkToJpeg(picture, width, height, quality) {
    let { width: w, height: h } = picture;
    // A missing or zero size cannot be scaled, so the picture is rendered unchanged once to
    // measure it.
    if (!w || !h) {
      const original = await ImageManipulator.manipulate(picture.uri).renderAsync();
      w = original.width;
      h = original.height;
    }
    const image = await ImageManipulator.manipulate(picture.uri)
      .resize(fitWithin(w, h, width, height))
      .renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    // The name is the last part of the location, or undefined if that is empty.
    return { uri: saved.uri, name: saved.uri.split('/').pop() || undefined };
  },

  appendJpeg(form, field, file, fileName) {
    // React Native's FormData sends a file given by its location.
    form.append(field, { uri: file.uri, name: fileName, type: 'image/jpeg' } as unknown as Blob);
  },
};
