import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

import type { Sharer } from './sharing';

/**
 * On the phone: a file is written to the app's cache folder and offered through the system
 * share sheet (WhatsApp, e-mail, Drive, …); a text goes to the share sheet directly.
 */
export const sharer: Sharer = {
  async shareFile({ name, content, mimeType }) {
    if (!(await isAvailableAsync()))
      throw new Error('Berbagi file tidak tersedia di perangkat ini');
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(content);
    await shareAsync(file.uri, {
      mimeType,
      dialogTitle: name,
      UTI: 'public.comma-separated-values-text',
    });
  },

  async shareText(text, title) {
    await Share.share({ message: text, title }, { dialogTitle: title });
    return 'shared';
  },
};
