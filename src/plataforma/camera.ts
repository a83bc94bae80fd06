// Web: the browser's camera through a file input that asks for the rear camera. On a phone it
// opens the camera; elsewhere the browser offers a file. The picture is kept as it came (full
// quality, metadata included) in the site's photo store.
import type { Camera, CriarCamera } from './camera_tipos';
import { guardarFoto } from './fotos';

export type { Camera };

function escolherImagem(): Promise<File | null> {
  return new Promise((resolve) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    const terminar = (arquivo: File | null) => {
      entrada.remove();
      resolve(arquivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null), { once: true });
    entrada.addEventListener('cancel', () => terminar(null), { once: true });
    document.body.appendChild(entrada);
    entrada.click();
  });
}

export const criarCamera: CriarCamera = () => {
  return {
    async tirarFoto() {
      const arquivo = await escolherImagem();
      if (!arquivo) return null;
      if (!arquivo.type.startsWith('image/')) {
        throw new Error('o arquivo escolhido não é uma imagem');
      }
      return guardarFoto(arquivo);
    },
  };
};
