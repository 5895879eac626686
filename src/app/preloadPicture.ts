/** Starts the download of a picture that the screen is about to show; the `<img>` then takes it from the cache. */
export function preloadPicture(address: string | undefined): void {
  if (!address) return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = address;
}
