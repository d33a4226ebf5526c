// The browser build's picture chooser. The camera plugin's own web fallback renames every picture
// after its format and keeps no ".webp" or unknown name, so the phone's type check could not be
// tried in a browser; this one hands over the file as chosen, with its own name.

/** Undefined when the chooser is closed without a picture. */
export function choosePictureInPage(source: 'camera' | 'gallery'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // The rear camera, where the browser offers one.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
