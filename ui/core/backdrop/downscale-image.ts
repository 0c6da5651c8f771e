/** The message of a photo that cannot be decoded. */
export const UNREADABLE_IMAGE = 'Immagine non leggibile';

/** Width and height scaled so that the longer side is at most `longestSide`; never enlarged. */
export function scaledSize(width: number, height: number, longestSide: number): {width: number; height: number} {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  return {width: Math.round(width * scale), height: Math.round(height * scale)};
}

/** The image shrunk to `longestSide` as a JPEG data URL (quality 0.85); rejects with UNREADABLE_IMAGE. */
export async function downscaleImage(file: Blob, longestSide: number): Promise<string> {
  const address = URL.createObjectURL(file);
  try {
    const image = await decode(address);
    const size = scaledSize(image.naturalWidth, image.naturalHeight, longestSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(UNREADABLE_IMAGE);
    ctx.drawImage(image, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', 0.85);
  } finally {
    URL.revokeObjectURL(address);
  }
}

function decode(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? resolve(image) : reject(new Error(UNREADABLE_IMAGE)));
    image.onerror = () => reject(new Error(UNREADABLE_IMAGE));
    image.src = address;
  });
}
