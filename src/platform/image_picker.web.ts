import type { PickImage } from './image_picker';

/**
 * In the browser the gallery is the file chooser and the camera is the capture input
 * (phones open the rear camera for it). The chosen File travels along, and its own name
 * ends the path: the object URL names no file, so the MIME lookup needs the name.
 */
export const pickImage: PickImage = (source) =>
  new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('Choosing a photo needs a browser window.'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    const settle = (deliver: () => void) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      deliver();
    };
    const onChange = () => {
      const file = input.files?.[0];
      if (!file) {
        settle(() => resolve(null));
      } else if (file.type !== '' && !file.type.startsWith('image/')) {
        settle(() => reject(new Error(`"${file.name}" is not an image.`)));
      } else {
        settle(() => resolve({ path: file.name, uri: URL.createObjectURL(file), file }));
      }
    };
    const onCancel = () => settle(() => resolve(null));

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    // Attached so that every browser honours the click; it must run within the press itself.
    document.body.appendChild(input);
    input.click();
  });
