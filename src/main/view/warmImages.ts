/** An image as an <img> names it: its address, and the candidates by density if it has them. */
export interface ImageSource {
  readonly src: string;
  readonly srcset?: string;
}

/**
 * Loads and decodes `images` as the page's own <img> elements would, so that a screen opened
 * later shows them at once from the page's memory of them, without asking the network again.
 * Settles when each has arrived or failed.
 */
export async function warmImages(images: readonly ImageSource[]): Promise<void> {
  await Promise.allSettled(
    images.map((source) => {
      const image = new Image();
      if (source.srcset !== undefined) image.srcset = source.srcset;
      image.src = source.src;
      return image.decode();
    }),
  );
}
