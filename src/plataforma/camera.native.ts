// Android and iOS: expo-image-picker's camera, never the gallery; rear camera, no resizing or
// recompression, full metadata.
import * as ImagePicker from 'expo-image-picker';

import type { Camera, CriarCamera } from './camera_tipos';

export type { Camera };

export const criarCamera: CriarCamera = () => {
  return {
    async tirarFoto() {
      const permissao = await ImagePicker.requestCameraPermissionsAsync();
      if (!permissao.granted) throw new Error('sem permissão para usar a câmera');
      const resultado = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        allowsEditing: false,
        quality: 1,
        exif: true,
      });
      if (resultado.canceled) return null;
      return resultado.assets[0]?.uri ?? null;
    },
  };
};
